/*
 * Token requests wait in a queue that the test settles one at a time, while refresh and message
 * handlers gather in lists and are called in the order they were registered. An event reaches just
 * the handlers registered before it and is not replayed to later ones. Handlers run inside the
 * test's own call; code awaiting a token resumes in a later microtask.
 */
import type { PushMessage, PushService } from '../platform/types';

/** A push service for unit tests: every answer and event comes when the test says so. */
export class FakePushService implements PushService {
  permissionRequests = 0;
  tokenRequests = 0;
  private tokenAnswers: Array<{ resolve: (token: string | null) => void; reject: (error: unknown) => void }> = [];
  readonly refresh: Array<{ onToken: (token: string) => void; onError?: (error: string) => void }> = [];
  readonly messages: Array<{
    onMessage: (message: PushMessage) => void;
    onSubscribed?: (token: string) => void;
    onError?: (error: string) => void;
  }> = [];

  /**
   * Resolves to true without waiting for the test.
   */
  requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return Promise.resolve(true);
  }
  getToken(): Promise<string | null> {
    this.tokenRequests++;
    return new Promise((resolve, reject) => this.tokenAnswers.push({ resolve, reject }));
  }
  onTokenRefresh(onToken: (token: string) => void, onError?: (error: string) => void): void {
    this.refresh.push({ onToken, onError });
  }
  onMessage(onMessage: (message: PushMessage) => void, onSubscribed?: (token: string) => void, onError?: (error: string) => void): void {
    this.messages.push({ onMessage, onSubscribed, onError });
  }

  /** Answers the oldest outstanding token request. */
  giveToken(token: string | null): void {
    // With two requests waiting, giveToken('a') and then failToken(e) resolve the first and reject
    // the second; with none waiting, the answer is dropped.
    this.tokenAnswers.shift()?.resolve(token);
  }
  failToken(error: unknown): void {
    this.tokenAnswers.shift()?.reject(error);
  }
  refreshToken(token: string): void {
    for (const s of this.refresh) s.onToken(token);
  }
  failRefresh(error: string): void {
    for (const s of this.refresh) s.onError?.(error);
  }
  subscribed(token: string): void {
    for (const s of this.messages) s.onSubscribed?.(token);
  }
  failSubscription(error: string): void {
    for (const s of this.messages) s.onError?.(error);
  }
  /** A notification as the platform hands it over (already a message object, or not). */
  deliver(payload: unknown): void {
    // The cast checks nothing at run time, so a string or null reaches the handlers unchanged.
    for (const s of this.messages) s.onMessage(payload as PushMessage);
  }
}
