/** A moment of the service's clock (milliseconds since the epoch) as the texts the database and the app keep. */
export function iso(ms: number): string {
  return new Date(ms).toISOString();
}
