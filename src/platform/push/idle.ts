import type { PushMessaging } from "./port.ts";

/** Push messaging where there is no messaging service: no token, no messages, ever. */
export function createIdlePush(): PushMessaging {
  const none = () => () => {};
  return {
    async setForegroundPresentationOptions() {},
    setBackgroundMessageHandler() {},
    async requestPermission() {
      return "denied";
    },
    async getToken() {
      return null;
    },
    onTokenRefresh: none,
    onMessage: none,
    onMessageOpenedApp: none,
    async getInitialMessage() {
      return null;
    },
  };
}
