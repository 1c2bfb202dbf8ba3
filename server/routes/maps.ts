import type { FastifyInstance } from 'fastify';
import { text } from '../input.ts';
import { encodePng } from '../media.ts';
import type { Service } from '../service.ts';

// The maps stand-in knows a handful of places; anything else is "ZERO_RESULTS", as a real
// geocoder answers an address it cannot place.
const places: Record<string, { lat: number; lng: number; name: string }> = {
  vienna: { lat: 48.2082, lng: 16.3738, name: 'Vienna, Austria' },
  wien: { lat: 48.2082, lng: 16.3738, name: 'Wien, Österreich' },
  berlin: { lat: 52.52, lng: 13.405, name: 'Berlin, Germany' },
  munich: { lat: 48.1351, lng: 11.582, name: 'Munich, Germany' },
  zurich: { lat: 47.3769, lng: 8.5417, name: 'Zurich, Switzerland' },
  london: { lat: 51.5072, lng: -0.1276, name: 'London, United Kingdom' },
  paris: { lat: 48.8566, lng: 2.3522, name: 'Paris, France' },
  'new york': { lat: 40.7128, lng: -74.006, name: 'New York, USA' },
};

let tile: Buffer | null = null;

/** A plain tile (land colour with a faint grid), the same for every position. */
function plainTile(): Buffer {
  tile ??= encodePng(256, 256, (x, y) => (x % 64 === 0 || y % 64 === 0 ? [214, 218, 222] : [236, 238, 240]));
  return tile;
}

export function mapRoutes(service: Service) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/maps/geocode', async (request) => {
      const address = (text((request.query as Record<string, unknown>).address) ?? '').trim().toLowerCase();
      const key = Object.keys(places).find((name) => address.includes(name));
      if (!address || !key) return { status: 'ZERO_RESULTS', results: [] };
      const place = places[key];
      return { status: 'OK', results: [{ formatted_address: place.name, geometry: { location: { lat: place.lat, lng: place.lng } } }] };
    });

    // Stands in for the browser-location endpoint of a maps service.
    app.post('/maps/geolocate', async () => {
      const [lat, lng] = service.settings.location.split(',').map(Number);
      return { location: { lat, lng }, accuracy: 1000 };
    });

    app.get('/maps/tiles/:z/:x/:y', async (request, reply) => {
      const { z, x, y } = request.params as Record<string, string>;
      if (![z, x, y.replace(/\.png$/, '')].every((part) => /^\d{1,8}$/.test(part))) return reply.code(404).send({ error: 'not_found' });
      return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').header('access-control-allow-origin', '*').send(plainTile());
    });
  };
}
