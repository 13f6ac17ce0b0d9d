import { Button, InputBase } from '@mui/material';
import type { ReactNode } from 'react';
import { eventiApp } from '../core/eventi';
import { rigaCheVaACapo, senzaACapo } from '../ui/campi';
import { colori, hoverScuro } from '../ui/theme';

/** After a login, registration or reset: the whole stack becomes one fresh main shell. */
export function _enter(): void {
  void eventiApp.emetti({ tipo: 'entra' });
}

/** The full-width primary button of the account screens; without an action it is disabled. */
export function _greenButton(label: string, action?: () => void): ReactNode {
  return (
    <Button
      fullWidth
      disableElevation
      variant="contained"
      disabled={!action}
      onClick={action}
      sx={{
        bgcolor: colori.verde,
        color: '#fff',
        fontWeight: 700,
        fontSize: 18,
        borderRadius: '28px',
        py: 1.5,
        textTransform: 'none',
        boxShadow: 'none',
        ...hoverScuro(colori.verde, colori.verdeScuro),
      }}
    >
      {label}
    </Button>
  );
}

export type Tastiera = 'text' | 'email' | 'number';

export interface FieldProps {
  hint: string;
  value: string;
  onChange: (v: string) => void;
  nascosto?: boolean;
  /** A password being chosen, not typed from memory: browsers offer to generate one, never fill a saved one. */
  nuovaPassword?: boolean;
  tastiera?: Tastiera;
  maxLength?: number;
  autoFocus?: boolean;
}

/** One single-line field whose label is only its hint, on the card colour, green border when focused. */
export function _Field({
  hint,
  value,
  onChange,
  nascosto,
  nuovaPassword,
  tastiera = 'text',
  maxLength,
  autoFocus,
}: FieldProps) {
  const tipo = nascosto ? 'password' : tastiera === 'email' ? 'email' : 'text';
  return (
    <InputBase
      fullWidth
      value={value}
      placeholder={hint}
      type={tipo}
      autoFocus={autoFocus}
      {...(tipo === 'text' ? rigaCheVaACapo() : {})}
      onChange={(e) => onChange(senzaACapo(e.target.value))}
      inputProps={{
        'aria-label': hint,
        maxLength,
        inputMode: tastiera === 'number' ? 'numeric' : tastiera === 'email' ? 'email' : 'text',
        autoCapitalize: nascosto || tastiera !== 'text' ? 'off' : undefined,
        autoCorrect: nascosto || tastiera !== 'text' ? 'off' : undefined,
        spellCheck: nascosto || tastiera !== 'text' ? false : undefined,
        autoComplete: nascosto
          ? nuovaPassword
            ? 'new-password'
            : 'current-password'
          : tastiera === 'email'
            ? 'email'
            : undefined,
      }}
      sx={{
        bgcolor: colori.card,
        border: `1px solid ${colori.bordo}`,
        borderRadius: '12px',
        px: 2,
        py: 1.25,
        mb: '12px',
        fontSize: 16,
        color: colori.testo,
        '&.Mui-focused': { borderColor: colori.verde, boxShadow: `0 0 0 1px ${colori.verde}` },
      }}
    />
  );
}
