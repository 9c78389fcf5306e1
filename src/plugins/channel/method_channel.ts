import { nativeTransport } from './transport';

/** A named channel of method calls to the native side (standard method codec: a method name and one argument value). */
export class MethodChannel {
  readonly name: string;
  constructor(name: string) {
    this.name = name;
  }

  /** Sends one call and yields the native answer unchanged; native errors and missing handlers fail the call. */
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    return nativeTransport().invokeMethod(this.name, method, args ?? null) as Promise<T>;
  }
}
