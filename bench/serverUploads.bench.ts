// The server's memory under large uploads that carry no session: a separate server process on loopback, its
// resident size read from /proc before the uploads and its peak after them.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const MIB = 1024 * 1024;
const UPLOADS = 4;
const SIZE = 26 * MIB;

/** Resident and peak resident size of a process in MiB (Linux). */
function memory(pid: number): { rss: number; peak: number } {
  // The kernel writes such a line as `VmRSS:   51200 kB`, so the digits are KiB and dividing by
  // 1024 gives 50 MiB. A missing line gives NaN, not an exception.
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? NaN);
  return { rss: kib('VmRSS') / 1024, peak: kib('VmHWM') / 1024 };
}

/** Posts a form of `size` bytes without a session; answers the status, or the error when none came. */
function upload(url: string, size: number): Promise<string> {
  // This promise never rejects: a failed request resolves to its error text, so one dropped
  // connection does not make `Promise.all` in run() lose the other statuses.
  return new Promise((done) => {
    let answered = '';
    const req = request(
      url + 'uploader/upload',
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': String(size) },
      },
      (res) => {
        // Kept as soon as the headers arrive, because a server may answer and close while the body
        // is still being sent. The request error that follows is then ignored, and the response's
        // own end or error settles the promise.
        answered = String(res.statusCode);
        res.resume();
        res.on('end', () => done(answered));
        res.on('error', () => done(answered));
      },
    );
    req.on('error', (err) => {
      if (!answered) done('error ' + (err as NodeJS.ErrnoException).code);
    });
    const head = Buffer.from('filename=big.mp3&file=');
    req.write(head);
    const chunk = Buffer.alloc(MIB, 'x');
    let left = size - head.length;
    const pump = () => {
      // A false from `write` means the socket's buffer is full, so the loop stops and resumes on
      // 'drain', and the client does not queue the whole body. The 22 bytes of `head` count
      // towards `size`: for 26 MiB the loop sends 25 full chunks and a last piece of 1,048,554
      // bytes, which matches Content-Length exactly.
      while (left > 0) {
        const piece = left >= chunk.length ? chunk : chunk.subarray(0, left);
        left -= piece.length;
        if (!req.write(piece)) return void req.once('drain', pump);
      }
      req.end();
    };
    pump();
  });
}

export async function run(): Promise<void> {
  if (process.platform !== 'linux') return console.log('server uploads: needs /proc (Linux); skipped');
  const dataDir = mkdtempSync(join(tmpdir(), 'brevio-bench-'));
  // Port 0 lets the system pick a free port, so the address has to be read from the line the
  // server prints.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', resolve(import.meta.dirname, '../server/main.ts')],
    {
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  try {
    // The data listener stays attached after the address is found, which keeps the pipe drained.
    // An exit before that rejects, so the bench does not wait for ever.
    const url = await new Promise<string>((done, fail) => {
      child.stdout.on('data', (text: Buffer) => {
        const found = /on (http:\/\/\S+\/)/.exec(text.toString());
        if (found) done(found[1]);
      });
      child.once('exit', () => fail(new Error('server exited')));
    });
    await new Promise((wait) => setTimeout(wait, 500));
    // Read before the uploads as the base of the reported growth. The later figure is the
    // high-water mark, so it also shows memory already released by then.
    const before = memory(child.pid!);
    const statuses = await Promise.all(Array.from({ length: UPLOADS }, () => upload(url, SIZE)));
    const after = memory(child.pid!);
    console.log(
      `server uploads: ${UPLOADS} × ${SIZE / MIB} MiB without a session answered ${statuses.join(', ')}; ` +
        `resident ${before.rss.toFixed(0)} MiB before, peak ${after.peak.toFixed(0)} MiB after ` +
        `(+${(after.peak - before.rss).toFixed(0)} MiB)`,
    );
  } finally {
    // In `finally`, so a failed start or reading leaves neither the server process nor its data
    // folder behind.
    child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
