// The sample catalog that ships with the service is generated: the file must be
// exactly what its generator writes, so an edit made to one alone is caught.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CATALOG_FILE, renderCatalog } from '../catalog/generate.ts';

describe('the sample class catalog', () => {
  it('is exactly what its generator writes', async () => {
    expect(await renderCatalog()).toBe(readFileSync(CATALOG_FILE, 'utf8'));
  });
});
