import type { ConnectCloudProject } from './port';

/**
 * In the browser only the chats speak to the cloud project (push runs on the stand-in's channel there),
 * and the chat store connects it with the database SDK, in the one file it fetches when a chat is first
 * opened: fetched here as well, the cloud app's part of the SDK would be shared by two files, and the web
 * build loads such shared code before the first screen. So there is nothing to connect at start-up.
 */
export const connectCloudProject: ConnectCloudProject = () => Promise.resolve();
