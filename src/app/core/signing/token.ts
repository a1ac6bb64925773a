import { Injectable, inject } from '@angular/core';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { buildSalt } from '../config/config';
import { SessionStore } from '../session/session-store';

/** MD5 (RFC 1321) of the UTF-8 text, as 32 lower-case hexadecimal digits. */
export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

/**
 * The epoch as text: whole seconds, then a point and the milliseconds without
 * trailing zeros only when there are any (S.123, S.12, S.1, S). This is the
 * shortest decimal that reads back as the number, which is what JavaScript
 * writes for a whole number of milliseconds divided by 1000.
 */
export function epochText(epoch: number): string {
  return String(epoch);
}

/** Request tokens and user tokens. */
@Injectable({ providedIn: 'root' })
export class Token {
  private readonly session = inject(SessionStore);
  private lastMs = 0;

  /**
   * The current time in seconds, with millisecond precision. Never the same
   * twice in a row: the server accepts a user token over one epoch only once,
   * so two requests made within one millisecond get consecutive ones. A clock
   * set back by more than a second is followed at once.
   */
  epoch(): number {
    const now = Date.now();
    const ms = now > this.lastMs || this.lastMs - now > 1000 ? now : this.lastMs + 1;
    this.lastMs = ms;
    return ms / 1000;
  }

  salt(): string {
    return buildSalt();
  }

  /** Proves that a request for one public object comes from the app. */
  create_unreg(type: string, request: string | number, epoch: number, salt: string = this.salt()): string {
    return md5Hex(`${type}${request}${epochText(epoch)}${salt}`);
  }

  /** Proves that a request comes from the signed-in user; empty when nobody is. */
  create(epoch: number, salt: string = this.salt()): string {
    const session = this.session.token();
    return session ? md5Hex(`${session}${epochText(epoch)}${salt}`) : '';
  }
}

/** The signed envelope, members in this order; callers append their fields after them. */
export interface Envelope {
  token: string;
  epoch: number;
  version: number;
  check: string;
  [member: string]: unknown;
}

@Injectable({ providedIn: 'root' })
export class TokenJSON {
  private readonly token = inject(Token);

  /** A new envelope on a fresh epoch. */
  create(): Envelope {
    const epoch = this.token.epoch();
    return { token: this.token.create(epoch), epoch, version: 2.2, check: 'always' };
  }
}
