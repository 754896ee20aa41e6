// Areas as the editor sends them (latitudes, longitudes). Jakarta's rectangle starts and ends on one
// longitude, the case an unclosed ring gets wrong; Lima and Buenos Aires lie south of the equator and
// west of Greenwich, Buenos Aires as an L whose notch is inside its box but outside the area; the Gulf
// area straddles both the equator and the prime meridian; the Plaza lies inside the larger Kota.
export const AREAS = {
  Jakarta: { lats: [-6.2, -6.2, -6.1, -6.1], lngs: [106.8, 106.9, 106.9, 106.8] },
  Lima: { lats: [-12.0464, -12.0431274, -12.05, -12.0512345678901], lngs: [-77.0428, -77.0301, -77.0299876543, -77.04] },
  BuenosAires: { lats: [-34.6, -34.6, -34.61, -34.61, -34.62, -34.62], lngs: [-58.4, -58.38, -58.38, -58.39, -58.39, -58.4] },
  Gulf: { lats: [0.5, -0.25, -0.5, 0.125], lngs: [-0.5, -0.75, 0.5, 0.25] },
  Kota: { lats: [-6.5, -6.5, -6.3, -6.3], lngs: [106.5, 106.7, 106.7, 106.5] },
  Plaza: { lats: [-6.42, -6.42, -6.38, -6.38], lngs: [106.58, 106.62, 106.62, 106.58] },
};
