// The map's requests for its host's files, answered from the app's store (see
// map_files.ts) in the shape MapLibre asks for.
import type { AddProtocolAction } from 'maplibre-gl';
import { fromStoreUrl, type MapFiles } from '@/platform/map/tile_store/map_files';

export function storeProtocol(files: MapFiles): AddProtocolAction {
  return async (params, abort) => {
    const { body } = await files.load(fromStoreUrl(params.url), abort.signal);
    if (params.type === 'json') return { data: JSON.parse(new TextDecoder().decode(body)) as object };
    if (params.type === 'string') return { data: new TextDecoder().decode(body) };
    return { data: body };
  };
}
