// Tap-to-call and WhatsApp for a customer's number: the phone's dialler through tel:, WhatsApp
// through wa.me, both from the number in international form.
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import WhatsApp from '@mui/icons-material/WhatsApp';
import { Box, Button } from '@mui/material';
import { internationalPhone } from '../core/format';

export function phoneLinks(typed: unknown): { tel: string; whatsapp: string } | null {
  const number = internationalPhone(typed);
  return number === null ? null : { tel: `tel:+${number}`, whatsapp: `https://wa.me/${number}` };
}

/** The two links, or nothing when the number cannot be dialled. */
export function PhoneLinks({ phone, marginTop = 0 }: { phone: unknown; marginTop?: number }) {
  const links = phoneLinks(phone);
  if (!links) return null;
  return (
    <Box sx={{ display: 'flex', gap: 1, mt: marginTop }}>
      <Button
        component="a"
        href={links.tel}
        variant="outlined"
        startIcon={<PhoneOutlined />}
        sx={{ flex: 1 }}
      >
        Telepon
      </Button>
      <Button
        component="a"
        href={links.whatsapp}
        target="_blank"
        rel="noopener noreferrer"
        variant="outlined"
        startIcon={<WhatsApp />}
        sx={{ flex: 1 }}
      >
        WhatsApp
      </Button>
    </Box>
  );
}
