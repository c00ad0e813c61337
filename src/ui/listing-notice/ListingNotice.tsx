/**
 * Why a screen shows no accounts, in two lines where its empty view's text would stand and in that
 * text's style: the reason, and beneath it, smaller and in the regular weight so that it reads
 * easily, what the user can do about it.
 */
import { Box, Typography } from '@mui/material';
import { type ListingNoticeKind, NOTICE_TEXTS } from './listing-view';

export interface ListingNoticeProps {
  notice: ListingNoticeKind;
  /** The home screen's thin large text, or the accounts screen's default body text. */
  look: 'home' | 'accounts';
}

export function ListingNotice({ notice, look }: ListingNoticeProps) {
  const [reason, advice] = NOTICE_TEXTS[notice];
  const home = look === 'home';
  return (
    <Box
      role="status"
      data-listing-notice={notice}
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: home ? 1.5 : 1,
        px: home ? 3 : 2,
        textAlign: 'center',
      }}
    >
      <Typography component="p" sx={home ? { fontSize: 22, fontWeight: 100 } : undefined}>
        {reason}
      </Typography>
      <Typography
        component="p"
        variant="body2"
        sx={{ color: 'text.secondary', maxWidth: '28em', ...(home ? { fontSize: 16 } : {}) }}
      >
        {advice}
      </Typography>
    </Box>
  );
}
