// The baseline of the first-load benchmark: the login page's widgets (tabs, a text field, a check
// box, a button) as a plain page, with the same fonts, nothing else.
import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { Box, Button, Checkbox, CssBaseline, FormControlLabel, Tab, Tabs, TextField } from '@mui/material';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

function Minimal() {
  const [tab, setTab] = useState(0);
  const [code, setCode] = useState('');
  const [remember, setRemember] = useState(true);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 2 }}>
      <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="fullWidth">
        <Tab label="Employee" />
        <Tab label="User" />
      </Tabs>
      <TextField label="Activation Code" value={code} onChange={(e) => setCode(e.target.value)} />
      <FormControlLabel
        control={<Checkbox checked={remember} onChange={(_e, v) => setRemember(v)} />}
        label="Remember me"
      />
      <Button variant="contained">Login</Button>
    </Box>
  );
}

createRoot(document.getElementById('root')!).render(
  <>
    <CssBaseline />
    <Minimal />
  </>,
);
