import type { BuiltFunction } from '../../platform/script';

/** A content script: the body of a function of one parameter `state`, built on first use. */
export class ProcessorFunction {
  readonly text: string | null | undefined;
  private built: BuiltFunction | undefined;

  constructor(text?: string | null) {
    this.text = text;
  }

  get hasProcessorFn(): boolean {
    return Boolean(this.text);
  }

  get processorFn(): BuiltFunction | undefined {
    return this.built;
  }

  execute<T>(_state: object, _fallback: T): unknown {
    return undefined;
  }

  static buildFunction(_text: string | null | undefined): BuiltFunction | undefined {
    return undefined;
  }

  static execute<T>(_fn: BuiltFunction | undefined, _state: object, fallback: T): unknown {
    return fallback;
  }
}
