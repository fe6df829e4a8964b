// The form of the uuids the service hands out. A uuid names a camera's thumbnail folder, so
// anything else must never reach a path.
const SERVICE_UUID = /^[A-Z0-9]{20}$/;

/** True for a uuid the service could have given: 20 upper-case letters and digits. */
export function isServiceUuid(uuid: unknown): uuid is string {
  return typeof uuid === 'string' && SERVICE_UUID.test(uuid);
}
