export { describeError } from '../../backend/answers';

/**
 * A failure whose description the student reads as it stands: "Exception: " + the message
 * ("Exception: Failed to download exam. Status: 404").
 */
export class DownloadException extends Error {
  override name = 'Exception';
}

/** A failure described in full already ("HttpNetworkError: No network"): it follows a prefix as it stands. */
export class DescribedFailure extends Error {
  override toString(): string {
    return this.message;
  }
}
