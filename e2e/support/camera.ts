// A fake camera for Chromium fed from a still image: the launch arguments that make every
// getUserMedia call show that image. Without yuvj420p the frames come out green.
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export function feedCamera(image: string, size = { width: 640, height: 480 }): string[] {
  const feed = join(mkdtempSync(join(tmpdir(), 'velto-camera-')), 'camera.mjpeg');
  execFileSync('ffmpeg', [
    '-loglevel',
    'error',
    '-loop',
    '1',
    '-i',
    image,
    '-vf',
    `scale=${size.width}:${size.height},format=yuvj420p`,
    '-r',
    '10',
    '-t',
    '1',
    '-q:v',
    '3',
    feed,
  ]);
  return [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${feed}`,
  ];
}
