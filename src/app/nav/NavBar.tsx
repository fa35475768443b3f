/*
 * Draws the section bar and, outside Settings, two floating panels with their toggle buttons. The
 * parent owns the current section: a press or key goes through one handler that closes both panels
 * and reports the choice, and the highlight and indicator move only once the parent passes the new
 * section back. The section's index places the indicator and decides whether the panels exist.
 * Which panel is open is local state, and each toggle closes the other panel, so at most one is
 * open.
 */
import Box from '@mui/material/Box';
import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { WIDE_SCREEN_MIN_PX } from '../../presentation';
import type { ReviewPrompt } from '../../platform/review';
import type { Section } from '../controller/state';
import FloatingButton from './FloatingButton';
import FloatingPanel from './FloatingPanel';
import { LazyHelpContent as HelpContent, LazyQualityLegend as QualityLegend } from './LazyPanels';
import { NAV_SECTIONS, SECTION_WITHOUT_PANELS, indicatorLeft, sectionNumber } from './sections';

const WIDE_MEDIA = `@media (min-width: ${WIDE_SCREEN_MIN_PX}px)`;

export interface NavBarProps {
  currentSection: string;
  onSectionChange(bar: unknown, section: Section): void;
  review: ReviewPrompt;
}

/** The bottom bar: four sections, the sliding indicator and the info and help panels. */
export default function NavBar({ currentSection, onSectionChange, review }: NavBarProps) {
  const [showInfo, setShowInfo] = useState(false);
  const [showHelp, setShowHelp] = useState(false);
  const infoButton = useRef<HTMLButtonElement>(null);
  const helpButton = useRef<HTMLButtonElement>(null);
  // Undefined while the section matches no entry: the indicator then sits at 0px, no section is
  // highlighted and the floating buttons still show. 'Info' gives 2, so its indicator starts at
  // calc(2px + 50%).
  const number = sectionNumber(currentSection);
  const panelsShown = number !== SECTION_WITHOUT_PANELS;

  // Both flags live here and outlast the panels, which are removed in Settings. Without this
  // reset, a panel left open would reappear on returning to another section.
  const choose = (section: Section) => {
    setShowInfo(false);
    setShowHelp(false);
    onSectionChange(undefined, section);
  };
  // The sections are not native buttons, so Enter and Space must be handled here. Preventing the
  // default keeps Space from scrolling the page.
  const onKey = (section: Section) => (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      choose(section);
    }
  };

  return (
    <>
      {panelsShown && (
        <>
          <FloatingPanel
            open={showInfo}
            origin="right"
            label="Quality levels"
            onClose={() => {
              // The panel calls this on Escape while focus is inside it. Its content is about to
              // unmount, so focus goes back to the button that opened it and keyboard users keep
              // their place.
              setShowInfo(false);
              infoButton.current?.focus();
            }}
          >
            <QualityLegend />
          </FloatingPanel>
          <FloatingPanel
            open={showHelp}
            origin="left"
            label="Help"
            onClose={() => {
              setShowHelp(false);
              helpButton.current?.focus();
            }}
          >
            <HelpContent review={review} />
          </FloatingPanel>
          {/* Help first: the keyboard reaches the buttons left to right. */}
          <FloatingButton
            ref={helpButton}
            side="left"
            icon="fa-solid fa-question"
            label="Help"
            pressed={showHelp}
            onToggle={() => {
              setShowHelp((open) => !open);
              setShowInfo(false);
            }}
          />
          <FloatingButton
            ref={infoButton}
            side="right"
            icon="fa-solid fa-info"
            label="Info"
            pressed={showInfo}
            onToggle={() => {
              setShowInfo((open) => !open);
              setShowHelp(false);
            }}
          />
        </>
      )}
      <Box
        component="nav"
        aria-label="Sections"
        sx={{
          position: 'relative',
          flex: '0 0 auto',
          height: 'var(--navbar-height)',
          borderTop: '1px solid var(--dark-gray)',
          bgcolor: 'var(--white)',
          display: 'flex',
        }}
      >
        <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: '2px' }}>
          <Box
            data-testid="section-indicator"
            sx={{
              position: 'absolute',
              top: 0,
              height: '2px',
              width: 'calc(25% - 2px)',
              left: indicatorLeft(number),
              bgcolor: 'var(--themeColorText)',
              transition: 'left 0.8s ease-out',
            }}
          />
        </Box>
        {NAV_SECTIONS.map(({ name, icon, label }) => {
          const current = name === currentSection;
          return (
            <Box
              key={name}
              role="button"
              tabIndex={0}
              aria-current={current ? 'page' : undefined}
              data-section={name}
              onPointerDown={(event: PointerEvent) => {
                // Acts on the press, not the release. Button 0 is the main mouse button or a touch
                // contact, so a right or middle click does not change section.
                if (event.button === 0) choose(name);
              }}
              onKeyDown={onKey(name)}
              sx={{
                flex: 1,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: 'pointer',
                color: current ? 'var(--themeColorText)' : 'var(--dark)',
                fontSize: 11,
                lineHeight: '14px',
                touchAction: 'manipulation',
                '& i': { fontSize: 18, mb: '3px' },
                [WIDE_MEDIA]: { fontSize: 14, '& i': { fontSize: 28, mb: '6px' } },
              }}
            >
              <i className={icon} aria-hidden="true" />
              <span>{label}</span>
            </Box>
          );
        })}
      </Box>
    </>
  );
}
