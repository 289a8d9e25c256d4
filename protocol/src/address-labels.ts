/** The German labels of an address's parts, by the server's names for them: the same on both sides. */
export const ADDRESS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  'First Name': 'Vorname',
  'Last Name': 'Nachname',
  Street: 'Straße',
  Number: 'Nr.',
  City: 'Ort',
  'Zip Code': 'PLZ',
  Country: 'Land',
});

/** The label of an address part ("Street": "Straße"); a name without one, "constructor" too, shows as it came. */
export function addressLabel(shortName: string): string {
  return Object.prototype.hasOwnProperty.call(ADDRESS_LABELS, shortName)
    ? ADDRESS_LABELS[shortName]!
    : shortName;
}
