const two = (value: number) => String(value).padStart(2, "0");

/**
 * A moment as the backend's hand-written documents take it: the device's local date-time
 * with its offset from UTC at that moment, to the second ("2024-09-26T14:05:09+03:30").
 */
export function _rfc3339Local(time: Date): string {
  const date = `${String(time.getFullYear()).padStart(4, "0")}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
  const clock = `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
  // getTimezoneOffset is UTC minus local, so a zone ahead of UTC gives a negative number.
  const offset = -time.getTimezoneOffset();
  const sign = offset < 0 ? "-" : "+";
  const size = Math.abs(offset);
  return `${date}T${clock}${sign}${two(Math.floor(size / 60))}:${two(size % 60)}`;
}
