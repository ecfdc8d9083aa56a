// The two failures that `complete` callers tell apart by class.

/** A provider answered a failed status; the message is the text to show. */
export class ModelHttpError extends Error {
  readonly status: number;
  constructor(status: number, message: string) {
    super(message);
    this.name = 'ModelHttpError';
    this.status = status;
  }
}

export const TEXT_UNREADABLE_RESPONSE = '模型接口返回了无法读取的响应';

/** A provider's body held nothing readable. */
export class ModelResponseError extends Error {
  constructor() {
    super(TEXT_UNREADABLE_RESPONSE);
    this.name = 'ModelResponseError';
  }
}
