import BadgeIcon from '@mui/icons-material/Badge';
import PersonIcon from '@mui/icons-material/Person';
import {
  AppBar,
  Box,
  Button,
  Checkbox,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  Paper,
  Tab,
  Tabs,
  TextField,
  Toolbar,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import logoUrl from '../assets/vantrel_transparent.png';
import {
  CHOOSER_TITLE,
  LoginPageState,
  NOTICE_TEXT,
  NOTICE_TITLE,
  type EmployeeChoice,
  type LoginPageSnapshot,
  type LoginViews,
  type UserChoice,
} from './loginpage.state';
import { AlertDialog } from './ui/alert_dialog';
import { useNavigator } from './ui/navigator_view';
import { useScreenTable, type ScreenId, type ScreenTable } from './ui/screen_registry';
import { fontPx } from './ui/text';
import { useScreenState } from './ui/use_screen_state';

// Labelled as in the drawer, which opens the same screens.
const EMPLOYEE_CHOICES: readonly EmployeeChoice[] = ['punchInOut', 'rsaJobs', 'retrieveStock', 'roster'];
const USER_CHOICES: readonly UserChoice[] = ['kvbJobs', 'routes'];

/** The first-screen chooser: a centred title and full-width buttons with an icon and a left label. */
function Chooser<C extends ScreenId>(props: {
  table: ScreenTable;
  choices: readonly C[];
  onChoose: (choice: C) => void;
}): ReactNode {
  return (
    <Paper
      role="dialog"
      aria-modal="true"
      aria-label={CHOOSER_TITLE}
      elevation={24}
      sx={{ m: 5, width: 'calc(100% - 80px)', maxWidth: 560, borderRadius: '4px' }}
    >
      <DialogTitle sx={{ fontSize: fontPx(20), textAlign: 'center' }}>{CHOOSER_TITLE}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {props.choices.map((choice) => {
          const { Icon, label } = props.table[choice];
          return (
            <Button
              key={choice}
              variant="contained"
              fullWidth
              startIcon={<Icon />}
              onClick={() => props.onChoose(choice)}
              sx={{ height: 50, justifyContent: 'flex-start', fontSize: fontPx(14), textTransform: 'none' }}
            >
              {label}
            </Button>
          );
        })}
      </DialogContent>
    </Paper>
  );
}

function loginViews(table: ScreenTable): LoginViews {
  return {
    locationNotice: (onOk) => (
      <AlertDialog title={NOTICE_TITLE} content={NOTICE_TEXT} actions={[{ label: 'OK', onClick: onOk }]} />
    ),
    employeeChooser: (onChoose) => <Chooser table={table} choices={EMPLOYEE_CHOICES} onChoose={onChoose} />,
    userChooser: (onChoose) => <Chooser table={table} choices={USER_CHOICES} onChoose={onChoose} />,
    screen: (choice) => table[choice].build(),
  };
}

function RememberBox(props: { checked: boolean; onChange: (checked: boolean) => void }): ReactNode {
  return (
    <FormControlLabel
      control={<Checkbox checked={props.checked} onChange={(_e, checked) => props.onChange(checked)} />}
      label="Remember me"
      slotProps={{ typography: { sx: { fontSize: fontPx(14) } } }}
    />
  );
}

function LoginButton({ onClick }: { onClick: () => void }): ReactNode {
  return (
    <Button
      variant="contained"
      onClick={onClick}
      sx={{ minWidth: 100, minHeight: 50, fontSize: fontPx(14), textTransform: 'none', alignSelf: 'center' }}
    >
      Login
    </Button>
  );
}

/** The home screen and the bottom of the stack: employee or user login. */
export function LoginPage(): ReactNode {
  const nav = useNavigator();
  const table = useScreenTable();
  const [views] = useState(() => loginViews(table));
  const [s, state] = useScreenState<LoginPageSnapshot, LoginPageState>(() => new LoginPageState(nav, views));
  const tabSx = { fontSize: fontPx(14), minHeight: 72, textTransform: 'none' };
  const fieldSx = {
    '& .MuiInputBase-input': { fontSize: fontPx(16) },
    '& .MuiInputLabel-root': { fontSize: fontPx(16) },
  };
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" color="primary">
        <Toolbar sx={{ justifyContent: 'center', minHeight: '56px !important' }}>
          <Box component="img" src={logoUrl} alt="Vantrel" sx={{ height: 40, display: 'block' }} />
        </Toolbar>
        <Tabs
          value={s.tab}
          onChange={(_e, tab: LoginPageSnapshot['tab']) => state.setTab(tab)}
          variant="fullWidth"
        >
          <Tab value="employee" label="Employee" icon={<BadgeIcon />} sx={tabSx} />
          <Tab value="user" label="User" icon={<PersonIcon />} sx={tabSx} />
        </Tabs>
      </AppBar>
      <Box
        role="tabpanel"
        aria-label={s.tab === 'employee' ? 'Employee' : 'User'}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
        }}
      >
        {s.tab === 'employee' ? (
          <>
            <TextField
              label="Activation Code"
              value={s.activationCode}
              onChange={(e) => state.setActivationCode(e.target.value)}
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              margin="dense"
              fullWidth
              sx={fieldSx}
            />
            <RememberBox checked={s.remember} onChange={(v) => state.setRemember(v)} />
            <LoginButton onClick={() => void state.employeeLogin()} />
          </>
        ) : (
          <>
            <TextField
              label="Username"
              value={s.username}
              onChange={(e) => state.setUsername(e.target.value)}
              autoComplete="username"
              margin="dense"
              fullWidth
              sx={fieldSx}
            />
            <TextField
              label="Password"
              type="password"
              value={s.password}
              onChange={(e) => state.setPassword(e.target.value)}
              autoComplete="current-password"
              margin="dense"
              fullWidth
              sx={fieldSx}
            />
            <RememberBox checked={s.remember} onChange={(v) => state.setRemember(v)} />
            <LoginButton onClick={() => void state.userLogin()} />
          </>
        )}
      </Box>
    </Box>
  );
}
