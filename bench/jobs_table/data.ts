// A normal answer at full size: `count` establishments in `localities` localities, every type.
const KEYS = ['Glass', 'MixedWaste', 'Cardboard', 'Plastic', 'OpenSkips', 'BCRS', 'VendingMachines'];

export function makeAnswer(count: number, localities: number): string {
  const list: Record<string, unknown>[] = [];
  // Localities are consecutive runs: 5000 in 200 gives 25 each, so i = 24 is still Locality 1 and
  // i = 25 starts Locality 2. The virtual page's headings rely on this grouping.
  const perLocality = Math.ceil(count / localities);
  for (let i = 0; i < count; i++) {
    const e: Record<string, unknown> = {
      CollectionScheduleSnapshotId: 100000 + i,
      EstablishmentId: `EST-${10000 + i}`,
      EstablishmentName: `Establishment ${i + 1} ${['Bakery', 'Hotel', 'Kiosk', 'Garage', 'Office'][i % 5]}`,
      ContactNumber: i % 4 === 0 ? '' : `+356210${String(i).padStart(5, '0')}`,
      Latitude: 35.8 + (i % 100) / 1000,
      Longitude: 14.4 + (i % 73) / 1000,
      LocalityName: `Locality ${Math.floor(i / perLocality) + 1}`,
      CollectionDate: '2026-12-21',
    };
    // Adding the type's index t staggers the flags between types. They are independent: at i = 0,
    // Glass is false while GlassAlreadyPicked is true, and MixedWaste (t = 1) is true.
    KEYS.forEach((k, t) => {
      e[k] = (i + t) % 3 !== 0;
      e[`${k}AlreadyPicked`] = (i + t) % 7 === 0;
      e[`${k}BagCount`] = 1 + ((i + t) % 5);
      e[`${k}IsStraggler`] = (i + t) % 11 === 0;
      e[`${k}Driver`] = 7;
    });
    list.push(e);
  }
  return JSON.stringify({ establishments: list });
}
