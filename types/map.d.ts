// The packaged map's shared types: what its classic scripts (assets/js/map.js, assets/_nuxt/*.js)
// hang off window.Quelvara and hand each other. The scripts are checked against it by
// tsconfig.map.json; they load no module, so everything here is global.

/** A map point as the network writes it: [x, y] in map units. */
type MapPoint = [number, number];
/** A point in map units or client px. */
interface Point {
  x: number;
  y: number;
}
/** A box, in map units or client px. */
interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}
/** Four corners in order, convex. */
type Quad = Point[];
interface Circle extends Point {
  r: number;
}
/** A segment drawn r either side of it. */
interface Stroke {
  a: Point;
  b: Point;
  r: number;
}
/** Panzoom's transform: client px = x + map units * scale. */
interface ViewTransform {
  x: number;
  y: number;
  scale: number;
}

type NameSide = 'e' | 'w' | 'n' | 's' | 'ne' | 'se' | 'nw' | 'sw';
type Access = 'lift' | 'ramp' | 'none';
type TextAnchor = 'start' | 'middle' | 'end';

/** A station as the network lists it. Its first code is its id. */
interface StationData {
  codes: string[];
  name: string;
  x: number;
  y: number;
  /** Where the name sits about the dot. */
  label: NameSide;
  access: Access;
  /** What riders call it besides its name. */
  aka?: string[];
}

/** A line as the network lists it: a path of station codes with the drawn corners between them. */
interface LineData {
  code: string;
  name: string;
  color: string;
  dark: string;
  pattern: 'dotted' | 'cased' | 'dashed' | null;
  /** Where its badge sits on the map. */
  tag: MapPoint;
  badge: string;
  timetable: [host: string, path: string];
  /** Minutes between trains in the daytime. */
  every: number;
  /** When the day's first and last trains leave the line's first end, then its last ("05:30"). */
  first: [string, string];
  last: [string, string];
  /** Minutes of each ride between neighbouring stations. */
  minutes: number[];
  path: (string | MapPoint)[];
}

interface AirportData {
  x: number;
  y: number;
  name: string;
  /** The stations its buses leave from, by code. */
  from: string[];
  buses: string[];
  minutes: number[];
  every: number[];
  /** Minutes from a station's platforms to its bus stop, by code. */
  walk: Record<string, number>;
  /** Minutes to change between the two buses at the terminal. */
  change: number;
}

type Exit = [letter: string, leadsTo: string];
type Amenity = 'toilets' | 'tickets' | 'office' | 'bikes' | 'lockers' | 'kiosk' | 'taxis';
interface StationFacts {
  exits: Exit[];
  has: Amenity[];
}

interface NetworkData {
  city: string;
  bounds: Box;
  lines: LineData[];
  stations: StationData[];
  water: string[];
  parks: string[];
  airport: AirportData;
  /** By station id. */
  facts: Record<string, StationFacts>;
  /** Walking minutes between an interchange's platforms, by station id. */
  transfers: Record<string, number>;
}

/** The network once drawn: its lines and stations carry what the drawing and the map added. */
interface Network extends NetworkData {
  lines: Line[];
  stations: Station[];
}

/** A line once drawn. */
interface Line extends LineData {
  node: SVGGElement;
  tagNode: SVGGElement;
  /** The badge's radius in map units, measured. */
  tagR: number;
}

/** Where a name sits about its dot, in map units; rank: how far a pose is from as drawn. */
interface NamePose {
  x: number;
  y: number;
  anchor: TextAnchor;
  rotate: number;
  rank?: number;
}
/** A name's size as drawn, from its baseline and anchor, in map units. */
interface NameSize {
  pad: number;
  width: number;
  ascent: number;
  descent: number;
  lead: number;
}
/** The airport's box moved by a share of its size. */
interface AirportPose {
  x: number;
  y: number;
  rank: number;
}

/** What a station and the airport share once drawn and measured by the map. */
interface PlaceBase {
  id: string;
  name: string;
  codes: string[];
  lines: Line[];
  x: number;
  y: number;
  node: SVGGElement;
  /** The room its dot takes when focused, in map units. */
  box: Box;
  /** Its name's scale, pose and whether it gives way to a trip's key name. */
  labelScale?: number;
  pose?: number;
  yielding?: boolean;
}

interface Station extends StationData, PlaceBase {
  airport?: undefined;
  namePose: NamePose;
  nameSize: NameSize;
  poses: NamePose[];
  dotBox: Box;
  dotR: number;
  markAt?: MapPoint;
  markBox?: Box;
  tipAt?: MapPoint;
  /** Where the tips marker is drawn, before a trip's legs move it off them. */
  drawnTipAt?: MapPoint;
  tipNode?: SVGGElement;
  tipR: number;
  /** The halo that takes the station's taps, its drawn radius, and how far its taps may reach
   * (half the way to the nearest other dot), in map units. */
  haloNode: SVGCircleElement;
  haloR: number;
  room: number;
}

interface AirportPlace extends PlaceBase {
  airport: true;
  access?: undefined;
  boxNode: SVGRectElement;
  linksNode: SVGGElement;
  /** The name's box as drawn, in map units. */
  labelBox: Box;
  poses: AirportPose[];
}

/** A station or the airport: a place to go to and from. */
type Place = Station | AirportPlace;

/** One ride on a line or bus of a trip. */
interface TripLeg {
  line: string;
  loop: boolean;
  towards: string;
  /** Minutes walked before boarding. */
  walk: number;
  minutes: number;
  stops: number;
  from: string;
  to: string;
  fromName: string;
  toName: string;
  /** Place ids passed, ends included. */
  via: string[];
  points: MapPoint[];
  /** Expected minutes of waiting before boarding. */
  wait: number;
  every: number;
  /** Minutes walked off a bus at the end. */
  walkOff?: number;
}

/** One way from one place to another. */
interface Route {
  minutes: number;
  transfers: number;
  walk: number;
  legs: TripLeg[];
}

interface TripPlan {
  fastest: Route;
  /** Offered only where it has fewer changes and is not much slower. */
  fewest: Route | null;
  stepFree: boolean;
}

/** A trip's ends by place id. */
/** A line's first and last train of the day from a station, one way. */
interface LineHours {
  towards: string;
  loop: boolean;
  first: string;
  last: string;
}

interface TripEnds {
  from: string | null;
  to: string | null;
  stepFree: boolean;
  /** The exit to leave the trip's end by, where the rider found that station by what it leads to. */
  exit?: string | null;
}

interface Tip {
  kind: keyof QuelvaraTipIcons;
  title: string;
  text: string;
  link?: { label: string; host: string; path: string };
  pictures: TipPicture[];
}
interface TipPicture {
  src: string;
  alt: string;
  caption: string;
}
interface QuelvaraTipIcons {
  bus: string;
  interchange: string;
  platform: string;
  water: string;
}

/** Attributes for Quelvara.el and .svg; text is the node's text, true an empty attribute. */
type ElementAttrs = Record<string, string | number | boolean | null | undefined>;
type ElementChild = Node | string | null | undefined | false;

interface QuelvaraEvents {
  'station:shown': Station;
  'station:activate': Place;
}

interface SearchHit {
  station: Place;
  note?: string;
  /** The exit whose landmark matched. */
  exit?: string;
}

interface QuelvaraShapes {
  quadsMeet(p: Quad, q: Quad, gap: number): boolean;
  quadMeetsCircle(quad: Quad, c: Circle, gap: number): boolean;
  quadMeetsStroke(quad: Quad, s: Stroke, gap: number): boolean;
  quadOf(b: Box): Quad;
  boundsOf(quad: Quad): Box;
}

interface QuelvaraSaved {
  available(): boolean;
  remember(station: Station): void;
  isFavourite(station: Station): boolean;
  toggleFavourite(station: Station): boolean;
}

interface QuelvaraMapView {
  init(): void;
  centreOn(station: Place): void;
  reveal(station: Place): boolean;
  relayout(keepMiddle?: boolean): void;
  highlight(station: Place | null): void;
  showLine(code: string | null): void;
  showTrip(trip: Route | null): void;
  showLeg(leg: TripLeg): void;
  showAll(): void;
  nearestStation(clientX: number, clientY: number): Place | null;
  transform(): ViewTransform;
}

interface QuelvaraPanel {
  init(): void;
  /** exit: the station's exit the rider searched for, by what it leads to. */
  open(station: Place, exit?: string | null): void;
  openTrip(): void;
  close(): void;
  trip(): TripEnds;
  current(): Place | null;
}

interface QuelvaraSearch {
  init(): void;
  choose(station: Place, exit?: string | null): void;
  focusQuietly(): void;
}

interface QuelvaraLegend {
  init(): void;
  setOpen(open: boolean): void;
  pick(code: string | null): void;
}

/** window.Quelvara: what the map's scripts share, each hanging its part off it in load order. */
interface Quelvara {
  // Helpers.
  el<K extends keyof HTMLElementTagNameMap>(
    tag: K,
    attrs: ElementAttrs,
    children?: ElementChild[],
  ): HTMLElementTagNameMap[K];
  svg<K extends keyof SVGElementTagNameMap>(
    tag: K,
    attrs: ElementAttrs,
    children?: ElementChild[],
  ): SVGElementTagNameMap[K];
  fold(text: string): string;
  on<E extends keyof QuelvaraEvents>(name: E, fn: (detail: QuelvaraEvents[E]) => void): void;
  emit<E extends keyof QuelvaraEvents>(name: E, detail: QuelvaraEvents[E]): void;
  announce(message: string): void;
  shapes: QuelvaraShapes;
  outsideLink(host: string, path: string): string;

  // The network and the trip planner: the network script sets the data, which the drawing adds to.
  get network(): Network;
  set network(data: NetworkData);
  nearestStepFree(code: string): Station | null;
  planTrip(from: string, to: string, options?: { stepFree?: boolean }): TripPlan | null;
  /** When the line's first and last trains leave the station, each way they leave it. */
  lineHours(line: LineData, code: string): LineHours[];

  // Tips.
  tipIcons: QuelvaraTipIcons;
  tipMarker: string;
  /** By station id. */
  tips: Record<string, Tip[]>;

  // The drawing and its indexes.
  byCode: Record<string, Station>;
  byId: Record<string, Station>;
  lineByCode: Record<string, Line>;
  stations: Station[];
  // The drawing sets the airport's place, then draws it.
  get airport(): AirportPlace;
  set airport(place: Pick<AirportPlace, 'id' | 'name' | 'codes' | 'lines' | 'x' | 'y' | 'airport'>);
  /** A station by id, or the airport; null for anything else, or none. */
  place(id: string | null | undefined): Place | null;
  hue(line: LineData): string;
  NAME_SLANT: number;
  isStepFree(station: StationData): boolean;
  tipSymbol(attrs: ElementAttrs): SVGGElement;
  stepFreeSymbol(attrs: ElementAttrs): SVGGElement;
  describeStation(station: Station): string;
  fitAirportBox(): void;
  render(scene: SVGGElement): SVGGElement;

  // The map, search, panel and legend.
  mapView: QuelvaraMapView;
  findStations(query: string): Place[];
  searchStations(query: string): SearchHit[];
  saved: QuelvaraSaved;
  favouriteStar(className: string, name?: string): SVGSVGElement;
  search: QuelvaraSearch;
  panel: QuelvaraPanel;
  legend: QuelvaraLegend;
}

interface Window {
  Quelvara: Quelvara;
}

// The scripts set numbers as attributes, which the DOM writes as text.
interface Element {
  setAttribute(qualifiedName: string, value: string | number): void;
}
