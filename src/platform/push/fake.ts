import type {
  BackgroundMessageHandler,
  ForegroundPresentation,
  PushMessage,
  PushMessageListener,
  PushMessaging,
  PushPermission,
  PushPermissionRequest,
} from "./port.ts";

/**
 * Push messaging for tests: set the token and the launch message, then deliver messages,
 * refresh the token or open a notification; every call is counted.
 */
export class FakePushMessaging implements PushMessaging {
  token: string | null = "token-1";
  /** An Error makes `getToken` fail. */
  tokenError: Error | null = null;
  initialMessage: PushMessage | null = null;
  permission: PushPermission = "granted";
  /** An Error thrown by `setForegroundPresentationOptions` (a failing set-up step). */
  presentationError: Error | null = null;
  tokenFetches = 0;
  readonly permissionRequests: PushPermissionRequest[] = [];
  readonly presentations: ForegroundPresentation[] = [];
  backgroundHandler: BackgroundMessageHandler | null = null;
  private readonly refreshListeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<PushMessageListener>();
  private readonly openedListeners = new Set<PushMessageListener>();

  async setForegroundPresentationOptions(options: ForegroundPresentation): Promise<void> {
    if (this.presentationError) throw this.presentationError;
    this.presentations.push(options);
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }

  async requestPermission(request: PushPermissionRequest): Promise<PushPermission> {
    this.permissionRequests.push(request);
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    this.tokenFetches += 1;
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.refreshListeners.add(listener);
    return () => this.refreshListeners.delete(listener);
  }

  onMessage(listener: PushMessageListener): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  onMessageOpenedApp(listener: PushMessageListener): () => void {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return this.initialMessage;
  }

  /** The platform issued a new token. */
  refreshToken(token: string): void {
    this.token = token;
    for (const l of [...this.refreshListeners]) l(token);
  }

  /** A message arrives while the app is in the foreground. */
  deliver(message: PushMessage): void {
    for (const l of [...this.messageListeners]) l(message);
  }

  /** The user opens a message's notification while the app is in the background. */
  open(message: PushMessage): void {
    for (const l of [...this.openedListeners]) l(message);
  }
}
