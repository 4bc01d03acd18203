// The answer of GetEstablishments for a round of `count` sites, every waste type's fields set, as
// the benchmarks that decode it share.
import { wasteTypes } from '../app/models/wasteTypes';

/** The answer's JSON text. */
export function establishmentsAnswer(
  count: number,
  localities: readonly string[] = ['Valletta', 'Qormi', 'Marsa', 'Birkirkara', 'Sliema', 'Mosta'],
): string {
  const establishments = [];
  for (let i = 0; i < count; i++) {
    const o: Record<string, unknown> = {
      CollectionScheduleSnapshotId: 900000 + i,
      EstablishmentId: `E-${i}`,
      EstablishmentName: `Establishment ${i} Ltd.`,
      ContactNumber: i % 5 === 0 ? null : `+356 21${String(i).padStart(6, '0')}`,
      Latitude: 35.8 + (i % 1000) / 5000,
      Longitude: 14.4 + (i % 700) / 4000,
      LocalityName: localities[i % localities.length],
      CollectionDate: '2026-03-04T00:00:00',
    };
    wasteTypes.forEach((t, k) => {
      o[t.key] = (i + k) % 3 === 0;
      o[`${t.key}AlreadyPicked`] = (i + k) % 7 === 0;
      o[`${t.key}BagCount`] = (i + k) % 9;
      o[`${t.key}IsStraggler`] = (i + k) % 11 === 0;
      o[`${t.key}Driver`] = (i + k) % 4 === 0 ? null : 10 + k;
    });
    establishments.push(o);
  }
  return JSON.stringify({ establishments });
}
