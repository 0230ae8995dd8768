// A small offline gazetteer that answers the app's reverse-geocoding request in demos and
// tests, where no outside service can be reached. The nearest place wins.

interface Place {
  lat: number;
  lon: number;
  road: string;
  suburb: string;
  city: string;
  state: string;
  postcode: string;
}

const PLACES: Place[] = [
  {
    lat: -6.9175,
    lon: 107.6191,
    road: 'Jalan Asia Afrika',
    suburb: 'Braga',
    city: 'Kota Bandung',
    state: 'Jawa Barat',
    postcode: '40111',
  },
  {
    lat: -6.8932,
    lon: 107.6103,
    road: 'Jalan Ir. H. Juanda',
    suburb: 'Lebakgede',
    city: 'Kota Bandung',
    state: 'Jawa Barat',
    postcode: '40132',
  },
  {
    lat: -6.9103,
    lon: 107.6101,
    road: 'Jalan Merdeka',
    suburb: 'Citarum',
    city: 'Kota Bandung',
    state: 'Jawa Barat',
    postcode: '40115',
  },
  {
    lat: -6.1754,
    lon: 106.8272,
    road: 'Jalan Medan Merdeka Barat',
    suburb: 'Gambir',
    city: 'Jakarta Pusat',
    state: 'Daerah Khusus Ibukota Jakarta',
    postcode: '10110',
  },
  {
    lat: -7.7926,
    lon: 110.3658,
    road: 'Jalan Malioboro',
    suburb: 'Sosromenduran',
    city: 'Kota Yogyakarta',
    state: 'Daerah Istimewa Yogyakarta',
    postcode: '55271',
  },
  {
    lat: -6.9903,
    lon: 110.4229,
    road: 'Jalan Pahlawan',
    suburb: 'Pleburan',
    city: 'Kota Semarang',
    state: 'Jawa Tengah',
    postcode: '50241',
  },
  {
    lat: -7.2631,
    lon: 112.7401,
    road: 'Jalan Tunjungan',
    suburb: 'Genteng',
    city: 'Kota Surabaya',
    state: 'Jawa Timur',
    postcode: '60275',
  },
  {
    lat: 3.5906,
    lon: 98.6786,
    road: 'Jalan Balai Kota',
    suburb: 'Kesawan',
    city: 'Kota Medan',
    state: 'Sumatera Utara',
    postcode: '20111',
  },
  {
    lat: -5.1435,
    lon: 119.4075,
    road: 'Jalan Penghibur',
    suburb: 'Losari',
    city: 'Kota Makassar',
    state: 'Sulawesi Selatan',
    postcode: '90111',
  },
  {
    lat: -8.6566,
    lon: 115.2167,
    road: 'Jalan Gajah Mada',
    suburb: 'Dauh Puri Kangin',
    city: 'Kota Denpasar',
    state: 'Bali',
    postcode: '80112',
  },
];

/** Great-circle distance in metres. */
export function distanceMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Parses a decimal degree within range, or null. */
export function parseDegree(text: unknown, limit: number): number | null {
  if (typeof text !== 'string' || !/^\s*[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?\s*$/.test(text))
    return null;
  const n = Number(text);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

export function reverseGeocode(lat: number, lon: number) {
  let best = PLACES[0];
  let bestDistance = Infinity;
  PLACES.forEach((p) => {
    const d = distanceMeters(lat, lon, p.lat, p.lon);
    if (d < bestDistance) {
      best = p;
      bestDistance = d;
    }
  });
  const index = PLACES.indexOf(best);
  return {
    place_id: 1000 + index,
    licence: 'Data tempat luring untuk demo Tallyo',
    osm_type: 'way',
    lat: String(best.lat),
    lon: String(best.lon),
    display_name: [best.road, best.suburb, best.city, best.state, best.postcode, 'Indonesia'].join(
      ', ',
    ),
    address: {
      road: best.road,
      suburb: best.suburb,
      city: best.city,
      state: best.state,
      postcode: best.postcode,
      country: 'Indonesia',
      country_code: 'id',
    },
    boundingbox: [best.lat - 0.005, best.lat + 0.005, best.lon - 0.005, best.lon + 0.005].map((n) =>
      n.toFixed(7),
    ),
  };
}
