import { PrismFilter } from '../../../../prism/prism-filter';

/** `target` takes a copy of `source`; a missing filter on either side is no filter. */
export function copyOfFilter(target: PrismFilter | null, source: PrismFilter | null): PrismFilter | null {
  if (source === null) return null;
  const receiver = target ?? new PrismFilter();
  receiver.copy(source);
  return receiver;
}

/** Sets the intensity of one of the filter's sliders: 0 the look, 1 the atmosphere, 2 the temperature. */
export function setFilterIntensity(filter: PrismFilter, index: number, value: number): void {
  switch (index) {
    case 0:
      filter.lutIntensity = value;
      filter.blendIntensity = value;
      break;
    case 1:
      filter.atmosphereIntensity = value;
      break;
    case 2:
      filter.temperatureIntensity = value;
      break;
  }
}
