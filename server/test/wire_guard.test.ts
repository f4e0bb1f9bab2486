// The guard every server test runs under must see what a schema does to an answer.

import { ErrorAnswer } from '@velto/contract';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { guardWire } from './wire_guard.ts';

describe('wire guard', () => {
  it.each([
    ['a key the schema leaves out', { message: 'a', extra: true }, 1],
    ['a null where the schema wants text', { message: null }, 1],
    ['an answer the schema names in full', { message: 'a' }, 0],
  ])('notices %s', async (_case, answer, changes) => {
    const seen: string[] = [];
    const app = Fastify();
    guardWire(app, seen);
    app.get('/answer', { schema: { response: { 200: ErrorAnswer } } }, async () => answer);
    await app.inject({ method: 'GET', url: '/answer' });
    await app.close();
    expect(seen).toHaveLength(changes);
  });
});
