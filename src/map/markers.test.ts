/*
 * Tests the marker builders as plain strings, without parsing them into a DOM. Tables pair pin
 * types and statuses with the expected size and anchor, and the remaining cases match fragments of
 * markup for colours, initials, labels and escaping. The patterns therefore depend on the order of
 * the declarations inside each style attribute.
 */
import { describe, expect, test } from 'vitest';
import { cleanDestinationLabel, destinationPin, driverAvatar, ownAvatar, ownDot, pinMarker } from './markers';

/**
 * Holds the five characters that matter in markup: both quotes, both angle brackets and the
 * ampersand.
 */
const HOSTILE = `<img src=x onerror="alert(1)">'&`;

describe('pinMarker by type', () => {
  test.each([
    ['law_enforcement', '', 26, 26, 'bottom'],
    ['low_bridge', "11'6", 50, 34, 'bottom'],
    ['railroad_crossing', '', 30, 30, 'bottom'],
    ['saved_place', '', 30, 30, 'center'],
    ['weigh_station', 'Closed', 60, 44, 'bottom'],
    ['inspection_station', 'Open', 60, 44, 'bottom'],
    ['weigh_station', '', 26, 26, 'bottom'],
    ['parking', 'Full', 26, 26, 'bottom'],
    ['no_such_type', '', 26, 26, 'bottom'],
  ])('%s "%s" → %i × %i, %s', (pin_type, status, width, height, anchor) => {
    const marker = pinMarker({ pin_type, status });
    expect([marker.width, marker.height, marker.anchor]).toEqual([width, height, anchor]);
    // Only the 44 px station with a badge moves its popup; the other rows must leave popupOffset
    // undefined.
    expect(marker.popupOffset).toEqual(height === 44 ? [0, -18] : undefined);
  });

  test('the clearance sign shows the status, or LOW when it is blank', () => {
    expect(pinMarker({ pin_type: 'low_bridge', status: "11'6" }).markup).toContain('11&#39;6</span>');
    expect(pinMarker({ pin_type: 'low_bridge', status: '   ' }).markup).toContain('>LOW</span>');
    expect(pinMarker({ pin_type: 'low_bridge', status: '' }).markup).toContain('>LOW</span>');
  });

  test('station badges: green only for exactly "Open", text in capitals', () => {
    const open = pinMarker({ pin_type: 'weigh_station', status: 'Open' }).markup;
    // Both spellings print OPEN, so only the badge colour tells them apart.
    const lower = pinMarker({ pin_type: 'weigh_station', status: 'open' }).markup;
    const closed = pinMarker({ pin_type: 'inspection_station', status: 'Closed' }).markup;
    // [^>]* cannot cross the end of a tag, which ties the colour to the very span that holds the
    // word.
    expect(open).toMatch(/background:#22c55e[^>]*>OPEN</);
    expect(lower).toMatch(/background:#ef4444[^>]*>OPEN</);
    expect(closed).toMatch(/background:#ef4444[^>]*>CLOSED</);
  });
});

describe('record values are escaped', () => {
  test.each([
    ['clearance sign', pinMarker({ pin_type: 'low_bridge', status: HOSTILE }).markup],
    ['station badge', pinMarker({ pin_type: 'weigh_station', status: HOSTILE }).markup],
    ['driver initial', driverAvatar('', '<b>')],
    ['driver photo', driverAvatar(`x" onerror="alert(1)`, 'ana')],
    ['own avatar photo', ownAvatar(`"><script>alert(1)</script>`, 'ana')],
    ['destination', destinationPin(HOSTILE)],
  ])('%s', (_name, markup) => {
    expect(markup).not.toMatch(/<(img src=x|script|b>)/i);
    // Escaped text may still contain the letters onerror=, but the quote before it is then &quot;,
    // so a raw quote there would mean the value had left its attribute.
    expect(markup).not.toMatch(/"\s*onerror=/i);
  });

  test('a photo address goes only into the image source', () => {
    const markup = driverAvatar('https://files.example/a.jpg?x=1&y="2"', 'ana');
    // The ampersand becomes &amp; and the quotes &quot;, which the browser decodes back when it
    // reads the attribute.
    expect(markup).toContain('<img src="https://files.example/a.jpg?x=1&amp;y=&quot;2&quot;"');
  });
});

describe('avatars and dots', () => {
  test.each([
    ['', 'ana', '>A<'],
    ['', '', '>?<'],
    ['', '  zed', '>Z<'],
  ])('photo "%s", handle "%s" shows %s', (photo, handle, initial) => {
    expect(driverAvatar(photo, handle)).toContain(initial);
    expect(ownAvatar(photo, handle)).toContain(initial);
  });

  test('rings: green for others, yellow for oneself; the dot is blue', () => {
    // The pattern needs the width before the border, as avatarCircle writes them.
    expect(driverAvatar('', 'a')).toMatch(/width:36px.*border:3px solid #4ade80/);
    expect(ownAvatar('', 'a')).toMatch(/width:40px.*border:3px solid #eab308/);
    expect(ownDot()).toMatch(/width:18px.*background:#3b82f6.*border:3px solid #fff/);
  });
});

describe('destination label', () => {
  test('cut to 60 characters after removing markup characters', () => {
    const long = 'A'.repeat(80);
    expect(cleanDestinationLabel(long)).toBe('A'.repeat(60));
    // Removing the ampersand leaves the spaces on both its sides, hence two in the result.
    expect(cleanDestinationLabel('<Joe & "Sons">')).toBe('Joe  Sons');
    expect(cleanDestinationLabel("O'Reilly")).toBe("O'Reilly");
  });

  test('no bubble when nothing is left', () => {
    expect(destinationPin('<>&"')).not.toContain('tw-dest-bubble');
    expect(destinationPin('')).not.toContain('tw-dest-bubble');
    // The apostrophe survives the cleaning and is escaped afterwards, when the bubble is built.
    expect(destinationPin("Love's #123")).toContain('Love&#39;s #123</div>');
  });
});
