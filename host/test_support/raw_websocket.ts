// A WebSocket client that writes whatever bytes it is told, for throwing malformed frames at the
// host: it does the opening handshake, then leaves the framing to the test.
import { randomBytes } from 'node:crypto';
import net from 'node:net';

export interface FrameOptions {
  fin?: boolean;
  rsv1?: boolean;
  /** Client frames must be masked; false sends one that is not. */
  mask?: boolean;
}

/** One frame: `opcode` (0 continuation, 1 text, 2 binary, 8 close, 9 ping, 10 pong, others reserved). */
export function frame(opcode: number, payload: Buffer, options: FrameOptions = {}): Buffer {
  const { fin = true, rsv1 = false, mask = true } = options;
  const head = [(fin ? 0x80 : 0) | (rsv1 ? 0x40 : 0) | (opcode & 0x0f)];
  const maskBit = mask ? 0x80 : 0;
  if (payload.length < 126) {
    head.push(maskBit | payload.length);
  } else if (payload.length < 65536) {
    head.push(maskBit | 126, payload.length >> 8, payload.length & 0xff);
  } else {
    const length = Buffer.alloc(8);
    length.writeBigUInt64BE(BigInt(payload.length));
    head.push(maskBit | 127, ...length);
  }
  if (!mask) return Buffer.concat([Buffer.from(head), payload]);
  const key = randomBytes(4);
  const masked = Buffer.from(payload.map((byte, i) => byte ^ key[i % 4]));
  return Buffer.concat([Buffer.from(head), key, masked]);
}

export const textFrame = (text: string, options?: FrameOptions) =>
  frame(1, Buffer.from(text), options);

/** A close frame with `code` (and no reason). */
export function closeFrame(code: number): Buffer {
  const payload = Buffer.alloc(2);
  payload.writeUInt16BE(code);
  return frame(8, payload);
}

export interface RawConnection {
  write(bytes: Buffer): void;
  /** The close code of the host's close frame, or null when the host just dropped the connection. */
  closed: Promise<number | null>;
  destroy(): void;
}

/** Opens an upgraded connection on `port` with the given headers' credentials. */
export function rawConnect(
  port: number,
  credentials: { key: string; origin: string; protocol: string },
): Promise<RawConnection> {
  const socket = net.connect(port, '127.0.0.1');
  socket.on('error', () => {});
  socket.write(
    [
      'GET /engine HTTP/1.1',
      `Host: 127.0.0.1:${port}`,
      'Upgrade: websocket',
      'Connection: Upgrade',
      `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}`,
      'Sec-WebSocket-Version: 13',
      `Sec-WebSocket-Protocol: ${credentials.protocol}, ${credentials.key}`,
      `Origin: ${credentials.origin}`,
      '',
      '',
    ].join('\r\n'),
  );
  return new Promise((resolve, reject) => {
    let received = Buffer.alloc(0);
    let upgraded = false;
    let settleClose: (code: number | null) => void = () => {};
    const closed = new Promise<number | null>((done) => (settleClose = done));
    socket.on('data', (chunk) => {
      received = Buffer.concat([received, chunk]);
      if (!upgraded) {
        const end = received.indexOf('\r\n\r\n');
        if (end < 0) return;
        const head = received.subarray(0, end).toString();
        if (!head.startsWith('HTTP/1.1 101')) return reject(new Error(head.split('\r\n')[0]));
        upgraded = true;
        received = received.subarray(end + 4);
        resolve({ write: (bytes) => socket.write(bytes), closed, destroy: () => socket.destroy() });
      }
      const code = closeCode(received);
      if (code !== undefined) settleClose(code);
    });
    socket.on('close', () => {
      if (!upgraded) reject(new Error('Connection closed during the handshake'));
      settleClose(null);
    });
  });
}

/** The code of the first close frame among the host's (unmasked) frames in `bytes`, if one has come. */
function closeCode(bytes: Buffer): number | null | undefined {
  let at = 0;
  while (at + 2 <= bytes.length) {
    const opcode = bytes[at] & 0x0f;
    let length = bytes[at + 1] & 0x7f;
    let start = at + 2;
    if (length === 126) {
      if (start + 2 > bytes.length) return undefined;
      length = bytes.readUInt16BE(start);
      start += 2;
    } else if (length === 127) {
      if (start + 8 > bytes.length) return undefined;
      length = Number(bytes.readBigUInt64BE(start));
      start += 8;
    }
    if (start + length > bytes.length) return undefined;
    if (opcode === 8) return length >= 2 ? bytes.readUInt16BE(start) : null;
    at = start + length;
  }
  return undefined;
}
