/** The host of the service URL the web build sees (VITE_SERVICE_URL, or the app's default); throws when unusable. */
export function serviceHost(env?: Record<string, string | undefined>): string;
/** Sets appLinkHost in a gradle.properties file, keeping every other line. */
export function writeLinkHost(propertiesPath: string, host: string): Promise<void>;
/** "https" or "http": the scheme of the service URL the web build sees; throws when unusable. */
export function serviceScheme(env?: Record<string, string | undefined>): string;
/** Sets serviceScheme in a gradle.properties file, keeping every other line. */
export function writeServiceScheme(propertiesPath: string, scheme: string): Promise<void>;
