/**
 * The session driver's operations that only a tap, a matched ticket or a native message starts: the
 * pre-flight check, the computer request, the queue, the native messages, and the service's pushes with the check-out. They load on first use, so
 * the first screen carries only the driver and its heartbeat (the home page asks through it at start).
 */
export * as preflight from './cloud_computer_check';
export * as request from './cloud_computer_request';
export * as queueing from './cloud_computer_queue';
export * as native from './cloud_computer_native';
export * as checkout from './cloud_computer_checkout';
