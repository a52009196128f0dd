/**
 * Connects to the cloud project when the build carries its options; a build without them runs on the
 * stand-in service's channels, and there is nothing to connect to.
 */
export type ConnectCloudProject = () => Promise<void>;
