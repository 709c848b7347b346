import type { Socket } from 'node:net';

/**
 * Bytes that no HTTP client takes for an answer: two lengths that disagree. Closing the
 * connection without a word is not enough: a browser takes that, on a kept-alive connection, for
 * one the server had dropped while idle, and silently sends the request again on another (once
 * for each idle connection it holds), so one forced failure became several requests, the last
 * of them answered for real. These make it fail once and for all, as without a network.
 * The status is a failure too, for a client lenient enough to read past the lengths.
 */
const notAnAnswer = 'HTTP/1.1 502 No Answer\r\nContent-Length: 0\r\nContent-Length: 1\r\n\r\n';

/** Ends the connection as a request that got no answer at all. */
export function failWithoutAnswer(socket: Socket | null): void {
  if (!socket) return;
  socket.end(notAnAnswer, () => socket.destroy());
}
