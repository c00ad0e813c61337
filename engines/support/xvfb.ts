/**
 * An X server of its own for a WebKitGTK run, on a display that Xvfb picks itself (-displayfd),
 * so that runs side by side never share or collide on one.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { findXvfb } from '../../scripts/engines.mjs';

export interface VirtualDisplay {
  /** The DISPLAY value, such as ":3". */
  readonly display: string;
  stop(): Promise<void>;
}

export function startXvfb(timeoutMs = 10_000): Promise<VirtualDisplay> {
  const binary = findXvfb();
  if (!binary) return Promise.reject(new Error('Xvfb is not installed (Debian package xvfb)'));
  const child: ChildProcess = spawn(
    binary,
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const stop = () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null || child.signalCode !== null) return done();
      child.once('exit', () => done());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`Xvfb did not report a display within ${timeoutMs} ms: ${stderr.trim()}`));
    }, timeoutMs);
    let written = '';
    child.stdio[3]?.on('data', (chunk: Buffer) => {
      written += chunk.toString();
      if (!written.includes('\n')) return;
      clearTimeout(timer);
      resolve({ display: `:${written.trim()}`, stop });
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb exited with ${code}: ${stderr.trim()}`));
    });
  });
}
