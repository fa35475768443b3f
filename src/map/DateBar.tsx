import Box from '@mui/material/Box';
import { useMemo } from 'react';
import { toDate, type HorizonEvent, type Location, type SunEvent } from '../forecast';
import { LocationCard, type LocationsDatabase } from '../locations';

export interface DateBarProps {
  /** The place the map shows. */
  location: Pick<Location, 'name' | 'lat' | 'lng'> | undefined;
  db: LocationsDatabase | undefined;
  selectedDate: Date;
  selectedType: HorizonEvent | undefined;
  onDateChange: (date: Date, eventType: HorizonEvent) => void;
}

const isHorizonEvent = (event: SunEvent): event is HorizonEvent =>
  event === 'sunrise' || event === 'sunset';

/** The day and event picker above the map: the place's card in map mode. */
export default function DateBar({
  location,
  db,
  selectedDate,
  selectedType,
  onDateChange,
}: DateBarProps) {
  // One record per place: the card keeps its forecast days on it across redraws.
  const name = location?.name;
  const lat = location?.lat;
  const lng = location?.lng;
  const card = useMemo<Location | undefined>(
    () =>
      name !== undefined && lat !== undefined && lng !== undefined ? { name, lat, lng } : undefined,
    [name, lat, lng],
  );
  const onSelectDate = (date: unknown, event: SunEvent) => {
    const day = toDate(date);
    if (day && isHorizonEvent(event)) onDateChange(day, event);
  };
  return (
    <Box className="dateBar" sx={{ flex: '0 0 auto' }}>
      {card && (
        <LocationCard
          location={card}
          db={db}
          isVisible
          onResumeDate={undefined}
          onSelectDate={onSelectDate}
          disablePastDates
          selectedDate={selectedDate}
          selectedType={selectedType}
          type="map"
          isForMapScreen
        />
      )}
    </Box>
  );
}
