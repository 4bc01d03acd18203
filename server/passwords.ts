import { createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<{ salt: Buffer; hash: Buffer }> {
  const salt = randomBytes(16);
  return { salt, hash: await derive(password, salt) };
}

export async function verifyPassword(password: string, salt: Buffer, hash: Buffer): Promise<boolean> {
  const candidate = await derive(password, salt);
  return candidate.length === hash.length && timingSafeEqual(candidate, hash);
}

/**
 * Passwords already proven right, so that a crew's every request does not cost a scrypt (tens of
 * milliseconds of a four-thread pool). Each is kept as an HMAC under a key that lives only in this
 * process, tied to the stored hash: a changed or reseeded password is proven afresh. A wrong
 * password is never taken from here; it always goes through scrypt.
 */
export class ProvenPasswords {
  private readonly key = randomBytes(32);
  private readonly proven = new Map<string, { stored: Buffer; mac: Buffer }>();

  constructor(private readonly max = 10_000) {}

  private mac(password: string): Buffer {
    return createHmac('sha256', this.key).update(password, 'utf8').digest();
  }

  has(username: string, storedHash: Buffer, password: string): boolean {
    const entry = this.proven.get(username);
    if (entry === undefined || !entry.stored.equals(storedHash)) return false;
    return timingSafeEqual(entry.mac, this.mac(password));
  }

  remember(username: string, storedHash: Buffer, password: string): void {
    this.proven.delete(username);
    this.proven.set(username, { stored: Buffer.from(storedHash), mac: this.mac(password) });
    if (this.proven.size > this.max) this.proven.delete(this.proven.keys().next().value!);
  }
}
