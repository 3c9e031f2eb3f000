// Asks for the cleanup of one capture's transcript and refuses an answer that
// belongs to another session, so a late answer can never be inserted as this
// dictation's text.
import type { CleanupRequest, CleanupResponse } from './dictation-records';

/** The answer crosses the bridge unchecked; it is tested here before use. */
export type CleanupOperation = (request: CleanupRequest) => Promise<unknown>;

function isAnswerFor(answer: unknown, sessionId: string): answer is CleanupResponse {
  if (typeof answer !== 'object' || answer === null) return false;
  const fields = answer as Record<string, unknown>;
  return fields.sessionId === sessionId && typeof fields.text === 'string';
}

export async function cleanupTranscript(request: CleanupRequest, cleanup: CleanupOperation): Promise<CleanupResponse> {
  const answer = await cleanup(request);
  if (!isAnswerFor(answer, request.sessionId)) throw new Error('Cleanup session mismatch');
  return answer;
}
