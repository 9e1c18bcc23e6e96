import { DecodeError } from '../services/api/json';

/** The `DecodeError` that `decode` throws; the test fails when it decodes or throws anything else. */
export function decodeFailure(decode: () => unknown): DecodeError {
  try {
    decode();
  } catch (error) {
    expect(error).toBeInstanceOf(DecodeError);
    return error as DecodeError;
  }
  throw new Error('decoding succeeded');
}
