/** Every record and enumeration of the data model, for importing from one place. */
export * from './enums';
export * from './room';
export * from './computer';
export * from './home_data';
export * from './commodity';
export * from './pay';
export * from './user';
export * from './ip_info';
export { restoreRecord } from './stored_record';
export { JsonTypeError, type Fields, type RecordReader } from './json_reader';
