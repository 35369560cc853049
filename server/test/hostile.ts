// Values that break the wire's rules, for the tests that check every input of the contract refuses them.

/** Characters no text may hold: controls of both ranges (NEL among them) and either half of a surrogate pair alone. */
export const FORBIDDEN = ['\u0000', '\u0001', '\u001b', '\u007f', '\u0085', '\ud800', '\udfff']
/** Text forms of 1 that only a lenient reader takes for the number. */
export const LENIENT_ONE = [' 1', '1 ', '01', '+1', '1.0', '1e0', '0x1', '１']
