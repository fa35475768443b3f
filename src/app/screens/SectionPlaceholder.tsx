import Box from '@mui/material/Box';

/** Stands where a section goes while that section is not part of the build. */
export default function SectionPlaceholder({ title, text }: { title: string; text: string }) {
  return (
    <Box data-testid={`placeholder-${title}`} sx={{ flex: 1, p: 2, overflowY: 'auto' }}>
      <Box component="h2" sx={{ color: 'var(--themeColor)', fontSize: 18 }}>
        {title}
      </Box>
      <p>{text}</p>
    </Box>
  );
}
