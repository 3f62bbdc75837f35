import { displayText } from '../../api';

/** What the user reads for a failure: an ApiFailure's message, or the text of anything else. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The text form of an answer's `message`, or null when the server sent none. */
export function answerMessage(answer: Record<string, unknown>): string | null {
  const message = answer['message'];
  return displayText(message) || null;
}
