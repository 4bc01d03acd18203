/** A stage of a call: the number the back-end knows, and the text and colour only the app shows. */
export class RSACallStatus {
  constructor(
    readonly id: number,
    readonly name: string,
    /** 32-bit ARGB. */
    readonly color: number,
  ) {}
}

/** The twelve statuses in id order; shared read-only by every screen. */
export const rsaCallStatuses: readonly RSACallStatus[] = Object.freeze([
  new RSACallStatus(1, 'New', 0xffd7ccc8),
  new RSACallStatus(2, 'Assigned', 0xffffcdd2),
  new RSACallStatus(3, 'Acknowledged', 0xffffe0b2),
  new RSACallStatus(4, 'Rejected', 0xfffff9c4),
  new RSACallStatus(5, 'On the way', 0xffc8e6c9),
  new RSACallStatus(6, 'Arrived', 0xffbbdefb),
  new RSACallStatus(7, 'With client', 0xffe1bee7),
  new RSACallStatus(8, 'Waiting for client', 0xffe0e0e0),
  new RSACallStatus(9, 'Completed', 0xffffffff),
  new RSACallStatus(10, 'Cancelled', 0xff757575),
  new RSACallStatus(11, 'Towing', 0xffe1bee7),
  new RSACallStatus(12, 'Went for nothing', 0xff757575),
]);

/** The first status with this id, or undefined. */
export function findRsaCallStatus(id: number): RSACallStatus | undefined {
  return rsaCallStatuses.find((s) => s.id === id);
}
