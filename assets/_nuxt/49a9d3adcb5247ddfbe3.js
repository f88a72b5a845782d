// @ts-check
/* Quelvara map: riders' tips, keyed by station id. Pictures are drawn illustrations, not photographs. */
(function (Q) {
  'use strict';
  // Keyed by the word a tip carries as its kind, so the keys here and the kind values in Q.tips
  // must stay spelled alike: bus serves the tips of BL13 and N8, interchange that of S2, and
  // platform and water one each of the two at S6. A tip given a new kind finds no picture here
  // until a key of that name is added.
  Q.tipIcons = {
    bus: '_nuxt/img/7543cfe.png',
    interchange: '_nuxt/img/80ddf95.png',
    platform: '_nuxt/img/84fcff4.png',
    water: '_nuxt/img/aba9442.png',
  };
  // Search results show this picture, at 20 by 20, beside a station that has tips. The map draws
  // its own marker as SVG through Q.tipSymbol, so a new picture here changes the result list and
  // leaves the map as it was; to keep the two alike, change both. The path has no leading slash,
  // so as an image source it resolves against the page's base address, not this script's folder.
  Q.tipMarker = '_nuxt/img/c7d8383.png';

  // Each key must be a station's first code, since indexNetwork takes codes[0] as the id; tips
  // filed under an interchange's second code would never be found. Set this before Q.render runs:
  // stationNode and describeStation look the id up while drawing, and a station added later gets
  // no marker on the map. They test only that an entry exists, so an empty list would still count
  // as having tips; leave the key out instead. The value is a list because a station may have
  // several tips, as S6 does, and link is optional. Search doesn't read these texts.
  Q.tips = {
    BL13: [
      {
        kind: 'bus',
        title: 'Airport bus',
        text: 'Leave by exit B and turn left. Bus A1 to the airport stops under the glass shelter, every 15 minutes from 05:00 to midnight; the ride takes about 8 minutes.',
        link: { label: 'Airport bus A1 times', host: 'airportbus.example.com', path: '/routes/A1' },
        pictures: [
          {
            src: 'images/tips/BL13-airport-bus-1.jpg',
            alt: 'Exit B sign at the top of the escalator, with an arrow to the left',
            caption: 'Exit B, then left',
          },
          {
            src: 'images/tips/BL13-airport-bus-2.jpg',
            alt: 'Glass bus shelter marked A1 Airport beside the station entrance',
            caption: 'The A1 shelter',
          },
        ],
      },
    ],
    N8: [
      {
        kind: 'bus',
        title: 'Airport bus',
        text: 'Take exit 1 to street level. Bus A2 leaves from the stop across the road; use the crossing at the lights. Every 10 minutes at peak, about 8 minutes to the terminal.',
        link: { label: 'Airport bus A2 times', host: 'airportbus.example.com', path: '/routes/A2' },
        pictures: [
          {
            src: 'images/tips/N8-airport-bus-1.jpg',
            alt: 'Station exit 1 opening onto a street with a pedestrian crossing',
            caption: 'Exit 1 and the crossing',
          },
          {
            src: 'images/tips/N8-airport-bus-2.jpg',
            alt: 'Bus stop pole marked A2 with a bus arriving',
            caption: 'Stop for bus A2',
          },
        ],
      },
    ],
    S2: [
      {
        kind: 'interchange',
        title: 'Changing to the Circle Line',
        text: 'Ride in the front of a Shore Line train. Follow the purple signs down one level; the Circle Line platforms are a three-minute walk with a lift at the end of the passage.',
        pictures: [
          {
            src: 'images/tips/S2-interchange-1.jpg',
            alt: 'Platform with a purple Circle Line sign pointing to stairs',
            caption: 'Purple signs at the front',
          },
          {
            src: 'images/tips/S2-interchange-2.jpg',
            alt: 'Long passage with a moving walkway',
            caption: 'The connecting passage',
          },
          {
            src: 'images/tips/S2-interchange-3.jpg',
            alt: 'Lift doors at the end of the passage beside the Circle Line platform',
            caption: 'Lift at the far end',
          },
        ],
      },
    ],
    S6: [
      {
        kind: 'platform',
        title: 'One platform for both directions',
        text: 'Trains to Southend and to Haymarket stop at the same platform. Check the display above the platform for where the next train goes before you board.',
        pictures: [
          {
            src: 'images/tips/S6-single-platform-1.jpg',
            alt: 'A single platform beside one track, with a departure display',
            caption: 'The single platform',
          },
          {
            src: 'images/tips/S6-single-platform-2.jpg',
            alt: 'Departure display showing the next train to Southend',
            caption: 'Read the display',
          },
        ],
      },
      {
        kind: 'water',
        title: 'By the water',
        text: 'Exit C opens onto the harbour promenade. The ferry pier is 200 m to the right; the quay is windy and can be slippery after rain.',
        link: { label: 'Harbour ferry times', host: 'ferry-and-harbour.example.com', path: '/ferries/lantern-quay' },
        pictures: [
          {
            src: 'images/tips/S6-water-1.jpg',
            alt: 'Station exit C facing the harbour',
            caption: 'Exit C to the promenade',
          },
          {
            src: 'images/tips/S6-water-2.jpg',
            alt: 'Promenade along the water leading to a ferry pier',
            caption: 'To the ferry pier',
          },
          {
            src: 'images/tips/S6-water-3.jpg',
            alt: 'Quay edge with waves and a railing',
            caption: 'Mind the wet quay',
          },
        ],
      },
    ],
  };
})(window.Quelvara);
