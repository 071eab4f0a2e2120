/** The counselor button of the tab header; the counseling screens fill it in. */
export function ConsultantHeaderButton() {
  return null;
}
