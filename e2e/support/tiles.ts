// Words of the route journeys: a small map-tile server on loopback, standing in for the public
// one, and a phone that can reach nothing else outside.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { crc32, deflateSync } from 'node:zlib';
import type { BrowserContext } from '@playwright/test';

/** The tile template the app is built with. */
const PUBLIC_TILE_HOST = 'tile.openstreetmap.org';
const TILE_SIZE_PX = 256;
/** A pale green, so a drawn tile is told from the map's grey background. */
const TILE_RGB = [0xc8, 0xe6, 0xc9];

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** One plain tile as a PNG. */
function tilePng(): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(TILE_SIZE_PX, 0);
  header.writeUInt32BE(TILE_SIZE_PX, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array(TILE_SIZE_PX).fill(TILE_RGB).flat())]);
  const pixels = Buffer.concat(Array(TILE_SIZE_PX).fill(row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export interface TileServer {
  url: string;
  /** The tile paths asked for, as "z/x/y". */
  served: string[];
  close(): Promise<void>;
}

export async function startTileServer(): Promise<TileServer> {
  const png = tilePng();
  const served: string[] = [];
  const server = createServer((request, response) => {
    const tile = /^\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(request.url ?? '');
    if (!tile) {
      response.writeHead(404).end();
      return;
    }
    served.push(`${tile[1]}/${tile[2]}/${tile[3]}`);
    response.writeHead(200, {
      'Content-Type': 'image/png',
      'Access-Control-Allow-Origin': '*',
      'Cache-Control': 'no-store',
    });
    response.end(png);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    served,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * The phone reaches the app's server and, for map tiles, the loopback tile server in place of
 * the public one; every other request outside is refused and noted.
 */
export async function onlyLoopbackAndTiles(context: BrowserContext, tiles: TileServer): Promise<string[]> {
  const refused: string[] = [];
  await context.route(
    (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
    async (route) => {
      const url = new URL(route.request().url());
      if (url.hostname !== PUBLIC_TILE_HOST) {
        refused.push(url.href);
        await route.abort('blockedbyclient');
        return;
      }
      try {
        const answer = await fetch(`${tiles.url}${url.pathname}`);
        await route.fulfill({
          status: answer.status,
          headers: Object.fromEntries(answer.headers),
          body: Buffer.from(await answer.arrayBuffer()),
        });
      } catch {
        await route.abort('connectionrefused');
      }
    },
  );
  return refused;
}
