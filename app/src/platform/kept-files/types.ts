/** Why a file could not be kept or read: its source is gone or unreadable, or the device has no room. */
export type KeptFileFailure = 'unreadable' | 'no-room' | 'missing';

export class KeptFileError extends Error {
  constructor(
    readonly reason: KeptFileFailure,
    message: string = reason,
  ) {
    super(message);
    this.name = 'KeptFileError';
  }
}
