/*
 * Runs cleanInstruction over a table of router sentences and the exact speech expected from each.
 * The rows cover the trailing "Go for" part, route numbers, street types, parentheses and spacing,
 * and several pin text that must stay unchanged. An undefined, empty or "Go for"-only input has to
 * give an empty string, which instructionText relies on when it picks a fallback.
 */
import { describe, expect, it } from 'vitest';
import { cleanInstruction } from './clean-instruction';

describe('cleanInstruction', () => {
  it.each([
    ['Turn right onto I-35 N (Dallas). Go for 2 mi.', 'Turn right onto Interstate 35 North, Dallas'],
    ['Head north on US-287. go FOR 300 m.', 'Head north on U.S. 287'],
    ['Keep left onto TX-114 E toward Grapevine', 'Keep left onto Texas 114 East toward Grapevine'],
    ['Take FM-1938 and CR-4051', 'Take Farm to Market 1938 and County Road 4051'],
    ['Take XX-12 then I-20', 'Take XX-12 then Interstate 20'], // unknown prefixes stay
    ['Turn left onto I-35 Northbound', 'Turn left onto Interstate 35 Northbound'], // N only as a word
    ['Turn left onto Elm Rd. then Oak Ave', 'Turn left onto Elm Road then Oak Avenue'],
    ['Continue on Dallas Pkwy.', 'Continue on Dallas Parkway'],
    ['Turn onto RD 5', 'Turn onto RD 5'], // street types are matched case-sensitively
    ['Turn right onto Chicago Forest Dr. Go for 1 mi.', 'Turn right onto Chicago Forest Dr'],
    ['Arrive at Depot (on the right)  ', 'Arrive at Depot, on the right'],
    ['Go for 2 mi.', ''],
    ['   Head  west .. ', 'Head west'],
    ['', ''],
    [undefined, ''],
  ])('%s', (text, cleaned) => {
    expect(cleanInstruction(text)).toBe(cleaned);
  });
});
