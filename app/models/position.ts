/**
 * A geographic point in GeoJSON order: longitude first, then latitude, degrees. A plain tuple so
 * that route lines go to the map's GeoJSON sources as they are.
 */
export type Position = [longitude: number, latitude: number];
