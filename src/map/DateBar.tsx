import Box from '@mui/material/Box';
import { toDate, type HorizonEvent, type Location, type SunEvent } from '../forecast';
import { LocationCard, type LocationsDatabase, type LocationsServices } from '../locations';

export interface DateBarProps {
  /** The place the map shows, with its alert settings: the card shows them. */
  location: Location | undefined;
  db: LocationsDatabase | undefined;
  selectedDate: Date;
  selectedType: HorizonEvent | undefined;
  onDateChange: (date: Date, eventType: HorizonEvent) => void;
  /** The card's facilities. */
  services: LocationsServices;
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
  services,
}: DateBarProps) {
  // The place's own record: the card keeps its forecast days on it across redraws.
  const card =
    location?.name !== undefined && location.lat !== undefined && location.lng !== undefined
      ? location
      : undefined;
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
          services={services}
        />
      )}
    </Box>
  );
}
