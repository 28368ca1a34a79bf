// Where an added point goes in a waypoint list.
import { describe, expect, it } from 'vitest';
import { insertionIndex, withInsertedPoint } from './insertion-index';

// A bent route near 33.5° N: west to east, then north.
const A = { lat: 33.5, lng: -97.5 };
const B = { lat: 33.5, lng: -97.4 };
const C = { lat: 33.6, lng: -97.4 };
const D = { lat: 33.7, lng: -97.4 };

describe('insertionIndex', () => {
  it.each([
    ['no waypoints', { lat: 33.5, lng: -97.45 }, [], 0],
    ['one waypoint', { lat: 33.5, lng: -97.45 }, [A], 1],
    ['nearest the first segment of three waypoints: second place', { lat: 33.51, lng: -97.45 }, [A, B, C], 1],
    ['nearest the second segment', { lat: 33.55, lng: -97.39 }, [A, B, C], 2],
    ['beyond the last waypoint: clamped onto the last segment', { lat: 33.8, lng: -97.4 }, [A, B, C, D], 3],
    ['before the first waypoint: clamped onto the first segment', { lat: 33.5, lng: -97.6 }, [A, B, C], 1],
    // B is the end of segment 1 and the start of segment 2: the first wins the tie.
    ['on a shared waypoint: the first segment', { lat: 33.5, lng: -97.4 }, [A, B, C], 1],
    ['a zero-length segment counts as its point', { lat: 33.5, lng: -97.5 }, [A, A, C], 1],
  ])('%s', (_name, point, waypoints, expected) => {
    expect(insertionIndex(point.lat, point.lng, waypoints)).toBe(expected);
  });

  it('shrinks east-west distances by the cosine of the point’s latitude', () => {
    // At 60° N, 0.05° of longitude is about 2.8 km and 0.03° of latitude about 3.3 km: the
    // north-south segment is the nearer one, though the bare degree differences say otherwise.
    const west = { lat: 60, lng: 10 };
    const corner = { lat: 60, lng: 11 };
    const north = { lat: 61, lng: 11 };
    expect(insertionIndex(60.03, 10.95, [west, corner, north])).toBe(2);
  });
});

describe('withInsertedPoint', () => {
  it('puts the point before the second waypoint of the nearest segment', () => {
    const point = { lat: 33.51, lng: -97.45 };
    expect(withInsertedPoint([A, B, C], point)).toEqual({ waypoints: [A, point, B, C], index: 1 });
  });
});
