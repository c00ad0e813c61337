/**
 * The collapsed "Gelişmiş" part of the manual entry form: the kind of code, its hash, its length
 * and its period, or for a counter-based account the counter of its first code. Steam's codes
 * have fixed settings, so for Steam only the kind is asked.
 */
import ExpandMore from '@mui/icons-material/ExpandMore';
import { Accordion, AccordionDetails, AccordionSummary, TextField, Typography } from '@mui/material';
import { useId } from 'react';
import type { OtpAlgorithm, OtpType } from '../../core';
import {
  type AdvancedErrors,
  type AdvancedForm,
  ALGORITHM_CHOICES,
  DIGIT_CHOICES,
  TYPE_CHOICES,
} from './advanced-settings';

export const ADVANCED_TITLE = 'Gelişmiş';
/** The ranges the store takes, said before anything is typed rather than only in an error. */
export const DIGITS_HINT = '1–10';
export const PERIOD_HINT = '1 sn – 24 sa';

export interface AdvancedSectionProps {
  form: AdvancedForm;
  errors: AdvancedErrors;
  expanded: boolean;
  onExpandedChange(expanded: boolean): void;
  onChange(form: AdvancedForm): void;
}

const NATIVE_SELECT = { select: { native: true } } as const;

export function AdvancedSection({
  form,
  errors,
  expanded,
  onExpandedChange,
  onChange,
}: AdvancedSectionProps) {
  const id = useId();
  const set = (change: Partial<AdvancedForm>) => onChange({ ...form, ...change });
  const steam = form.type === 'steam';
  return (
    <Accordion
      expanded={expanded}
      onChange={(_, open) => onExpandedChange(open)}
      disableGutters
      elevation={0}
      variant="outlined"
      // The settings are rendered only while the section is open: most forms never open it, and
      // their first render then carries only the fields that show.
      slotProps={{ transition: { unmountOnExit: true } }}
      sx={{ '&::before': { display: 'none' }, borderRadius: 1, mb: 2 }}
    >
      <AccordionSummary
        expandIcon={<ExpandMore />}
        // The toolkit gives this id to the region around the settings, which exists only while open.
        aria-controls={expanded ? `${id}-settings` : undefined}
        id={`${id}-title`}
      >
        <Typography>{ADVANCED_TITLE}</Typography>
      </AccordionSummary>
      <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField
          select
          label="Kod türü"
          value={form.type}
          onChange={(event) => set({ type: event.target.value as OtpType })}
          slotProps={NATIVE_SELECT}
          fullWidth
        >
          {TYPE_CHOICES.map((choice) => (
            <option key={choice.value} value={choice.value}>
              {choice.label}
            </option>
          ))}
        </TextField>
        {steam ? (
          <Typography variant="body2" color="text.secondary">
            Steam kodları beş harflidir; diğer ayarlar sabittir.
          </Typography>
        ) : (
          <>
            <TextField
              select
              label="Algoritma"
              value={form.algorithm}
              onChange={(event) => set({ algorithm: event.target.value as OtpAlgorithm })}
              slotProps={NATIVE_SELECT}
              fullWidth
            >
              {ALGORITHM_CHOICES.map((choice) => (
                <option key={choice.value} value={choice.value}>
                  {choice.label}
                </option>
              ))}
            </TextField>
            <TextField
              select
              label="Hane sayısı"
              value={form.digits}
              onChange={(event) => set({ digits: event.target.value })}
              helperText={DIGITS_HINT}
              slotProps={NATIVE_SELECT}
              fullWidth
            >
              {DIGIT_CHOICES.map((digits) => (
                <option key={digits} value={digits}>
                  {digits}
                </option>
              ))}
            </TextField>
            {form.type === 'hotp' ? (
              <TextField
                label="Sayaç"
                value={form.counter}
                onChange={(event) => set({ counter: event.target.value })}
                error={errors.counter !== undefined}
                helperText={errors.counter ?? 'İlk kodun sayacı'}
                autoComplete="off"
                slotProps={{ htmlInput: { inputMode: 'numeric' } }}
                fullWidth
              />
            ) : (
              <TextField
                label="Süre (saniye)"
                value={form.period}
                onChange={(event) => set({ period: event.target.value })}
                error={errors.period !== undefined}
                helperText={errors.period ?? PERIOD_HINT}
                autoComplete="off"
                slotProps={{ htmlInput: { inputMode: 'numeric' } }}
                fullWidth
              />
            )}
          </>
        )}
      </AccordionDetails>
    </Accordion>
  );
}
