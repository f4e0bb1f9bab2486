// The JSON form a field action and its photos take in the stored outbox ("fo.outbox"). A module
// without imports: the browser journeys read and seed the outbox through the same shape.

export type StoredPhoto = {
  target: string;
  kind: string;
  path: string;
  lat: number | null;
  lng: number | null;
  mock: boolean;
  fileId: number | null;
};

export type StoredAction = {
  ref: string;
  label: string;
  path: string;
  body: Record<string, unknown>;
  photos: StoredPhoto[];
  taskId: number | null;
  taskStatus: string | null;
  /** On the phone's clock, without zone: `localDateTime`. */
  createdAt: string;
  error: string | null;
  userId: number | null;
  /** Written only while waiting, so a stored action that never waited reads as before. */
  retryAt?: string;
};

/** Local date and time without zone, with milliseconds: 2024-05-01T08:05:00.000 */
export function localDateTime(d: Date): string {
  const _two = (n: number) => String(n).padStart(2, '0');
  const date = `${d.getFullYear()}-${_two(d.getMonth() + 1)}-${_two(d.getDate())}`;
  const time = `${_two(d.getHours())}:${_two(d.getMinutes())}:${_two(d.getSeconds())}`;
  return `${date}T${time}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}
