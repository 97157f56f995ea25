/*
 * Checks that FaceEmbedder loads its model once, shares and remembers the answer, and returns a
 * template only for a usable model output. The fakes count loads and asset reads, and their
 * `failure` and `answer` fields are changed during a test to steer the next call.
 */
import { describe, expect, it } from 'vitest';
import { FakeAssets, FakeFaceModel } from '../test_support/fake_core';
import { FaceEmbedder } from './embedder';

/**
 * An all-white picture in the aligned size, so the scaled model input is easy to predict.
 */
const face = { width: 112, height: 112, channels: 3 as const, data: new Uint8Array(112 * 112 * 3).fill(255) };

function setUp() {
  const assets = new FakeAssets({ 'assets/models/face.json': new Uint8Array([1]) });
  const model = new FakeFaceModel();
  return { assets, model, embedder: new FaceEmbedder(() => ({ assets, model })) };
}

describe('FaceEmbedder', () => {
  it('loads once for every caller at once, and remembers success', async () => {
    const { assets, model, embedder } = setUp();
    const all = await Promise.all([embedder.load(), embedder.load(), embedder.load()]);
    expect(all).toEqual([true, true, true]);
    expect(await embedder.load()).toBe(true);
    expect(model.loads).toBe(1);
    expect(assets.reads).toEqual(['assets/models/face.json']);
    expect(embedder.engine).toBe('fake-192-00000000');
  });

  it('remembers a failed load without reading the assets again', async () => {
    const { assets, model, embedder } = setUp();
    model.failure = new Error('no wasm');
    expect(await Promise.all([embedder.load(), embedder.load()])).toEqual([false, false]);
    // The model could load now, so a repeated false can only be the remembered answer.
    model.failure = undefined;
    expect(await embedder.load()).toBe(false);
    expect(model.loads).toBe(1);
    expect(assets.reads).toHaveLength(1);
    expect(embedder.engine).toBeUndefined();
  });

  it('fails the load on a missing asset', async () => {
    const { assets, embedder } = setUp();
    assets.files.clear();
    expect(await embedder.load()).toBe(false);
  });

  it('gives unit-length templates, none before a load or for an unusable answer', async () => {
    const { model, embedder } = setUp();
    expect(await embedder.embed(face)).toBeUndefined();
    await embedder.load();
    const e = await embedder.embed(face);
    expect(e).toHaveLength(192);
    // 0.36 + 0.64 = 1, so these two values already make up the full unit length.
    expect(e!.slice(0, 3)).toEqual([0.6, 0.8, 0]);
    // Byte 255 reaches the model as 1.
    expect(model.runs[0]![0]).toBe(1);
    // An all-zero vector has no direction and cannot be scaled to length 1.
    model.answer = () => new Float32Array(192);
    expect(await embedder.embed(face)).toBeUndefined();
    model.answer = () => new Float32Array(192).fill(Number.NaN);
    expect(await embedder.embed(face)).toBeUndefined();
    // These values could be scaled, but 128 of them fail the check for 192.
    model.answer = () => new Float32Array(128).fill(1);
    expect(await embedder.embed(face)).toBeUndefined();
  });
});
