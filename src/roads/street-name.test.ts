/*
 * Checks the road-name helpers against tables of input text and exact result. Normalising and
 * suffix stripping are called directly, while search terms are taken from whatever parseRoad makes
 * of the text, so a change in parsing can fail those rows too. Place names are picked out of
 * free-form location text.
 */
import { describe, expect, it } from 'vitest';
import { normalizeStreetName, parseRoad, placeNameFromText, roadSearchTerm, stripStreetSuffix } from './index';

// A direction is dropped when other words name the road, but it stays when it is the name itself,
// as in "N St", or closes a numbered street, as in "E 21st North".
describe('normalizeStreetName', () => {
  it.each([
    ['North Main Street', 'main st'],
    ['Main St', 'main st'],
    ['Main St.', 'main st'],
    ['MARTIN LUTHER KING JR BOULEVARD', 'martin luther king jr blvd'],
    ['W 500 N', '500 n'],
    ['W 5th St', '5th st'],
    ['E 21st', '21st'],
    ['E 21st North', '21st n'],
    ['Oak Street West', 'oak st'],
    ['N St', 'n st'],
    ['North South Street', 's st'],
    ['I-35 Access Road', 'i35 access rd'],
    ['Old Spanish Trail, East', 'old spanish trl'],
    ['Northeast', 'ne'],
    ['', ''],
  ])('%s → %s', (text, expected) => {
    expect(normalizeStreetName(text)).toBe(expected);
  });
});

describe('stripStreetSuffix', () => {
  it.each([
    ['main st', 'main'],
    ['main ave', 'main'],
    ['oak st ct', 'oak st'],
    ['broadway', 'broadway'],
    ['st', 'st'],
  ])('%s → %s', (name, expected) => {
    expect(stripStreetSuffix(name)).toBe(expected);
  });
});

describe('roadSearchTerm', () => {
  it.each([
    ['I-35', '35'],
    ['FM 973', '973'],
    ['CR N 1500', '1500'],
    ['County Road JJ', 'JJ'],
    ['Route K', 'K'],
    ['Martin Luther King Jr Blvd', 'MARTIN'], // first of the longest words
    ['Old Mill Rd', 'MILL'],
    ["O'Brien Way", "O'BRIEN"],
    ['N St', 'NORTH'],
    ['Exit 23', undefined],
  ])('%s → %s', (text, expected) => {
    expect(roadSearchTerm(parseRoad(text))).toBe(expected);
  });

  // The ref is built by hand, without parseRoad. Both words are under three letters and neither is
  // a single-letter direction, so no term is left.
  it('gives nothing for a named road without a usable word', () => {
    expect(roadSearchTerm({ cls: 'NAMED', num: '', branch: '', bus: false, name: 'st rd', raw: '' })).toBeUndefined();
  });
});

describe('placeNameFromText', () => {
  it.each([
    ['Staging Yard, Buda, Hays County', 'Buda'],
    ['I-35 and FM 973 near San Marcos', 'San Marcos'],
    ['Junction of US287 & SH114, Rhome', 'Rhome'],
    ['Main Street at the Terminal', 'Main Terminal'],
    ['Laydown Yard', undefined],
    ['Fort Worth, Tarrant County, TX', 'Fort Worth'],
    ['Kyle Lot, New Braunfels Depot', 'New Braunfels Depot'],
    ['Red Oak, Elm', 'Red Oak'],
    ['', undefined],
  ])('%s → %s', (text, expected) => {
    expect(placeNameFromText(text)).toBe(expected);
  });
});
