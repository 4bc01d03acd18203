/*
 * Draws the login page: a logo bar with two tabs, a waiting bar and the form of the chosen tab.
 * What shows comes from the snapshot `s`, and edits, tab changes and submits go back to one
 * LoginPageState, so the fields and the tick box are controlled and keep no values of their own.
 * That state object is also handed a set of builders for the notice, the two choosers and the
 * screens behind them. What was typed before the page was committed is seeded into the state first
 * and handed over in a layout effect.
 */
import BadgeIcon from '@mui/icons-material/Badge';
import PersonIcon from '@mui/icons-material/Person';
import {
  AppBar,
  Box,
  Button,
  Checkbox,
  DialogContent,
  DialogTitle,
  FormControl,
  FormControlLabel,
  InputLabel,
  OutlinedInput,
  Paper,
  Toolbar,
} from '@mui/material';
import {
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type FormEvent,
  type HTMLAttributes,
  type ReactNode,
  type Ref,
} from 'react';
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
import type { FirstFrame } from './start/first_frame';
import { useNavigator } from './ui/navigator_view';
import { SCREENS } from './ui/screen_manifest';
import { useScreenTable, type ScreenId, type ScreenTable } from './ui/screen_registry';
import { fontPx } from './ui/text';
import { useScreenState } from './ui/use_screen_state';
import { TabBar, type TabBarItem } from './ui/tab_bar';
import { WaitingBar } from './ui/waiting_bar';

/**
 * The type parameter ties each value to the snapshot's `tab`, so a misspelt tab does not compile.
 * LoginPage tests for 'employee' alone and draws the user form for the other value, so a third tab
 * would need a branch there too.
 */
const LOGIN_TABS: readonly TabBarItem<LoginPageSnapshot['tab']>[] = [
  { value: 'employee', label: 'Employee', icon: <BadgeIcon /> },
  { value: 'user', label: 'User', icon: <PersonIcon /> },
];

// Labelled as in the drawer, which opens the same screens.
const EMPLOYEE_CHOICES: readonly EmployeeChoice[] = ['punchInOut', 'rsaJobs', 'retrieveStock', 'roster'];
/**
 * The order here is the order of the buttons. Each entry must be a key of both the screen table
 * and SCREENS, as Chooser takes the icon from the one and the label from the other.
 */
const USER_CHOICES: readonly UserChoice[] = ['kvbJobs', 'routes'];

/** The first-screen chooser: a centred title and full-width buttons with an icon and a left label. */
function Chooser<C extends ScreenId>(props: {
  table: ScreenTable;
  choices: readonly C[];
  /**
   * Called with the button's own choice, typed as one of `choices`. The chooser only reports it
   * and does not close itself.
   */
  onChoose: (choice: C) => void;
}): ReactNode {
  // The width leaves room for the margin: with MUI's default 8px unit, `m: 5` is 40px a side, so a
  // parent 360px wide gives a paper of 280px.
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
          // The capital letter matters: JSX takes a lower-case tag for an HTML element, not for a
          // component held in a variable.
          const { Icon } = props.table[choice];
          return (
            <Button
              key={choice}
              variant="contained"
              fullWidth
              startIcon={<Icon />}
              onClick={() => props.onChoose(choice)}
              sx={{ height: 50, justifyContent: 'flex-start', fontSize: fontPx(14), textTransform: 'none' }}
            >
              {SCREENS[choice].label}
            </Button>
          );
        })}
      </DialogContent>
    </Paper>
  );
}

/**
 * Nothing is drawn here. Each entry is a function that closes over `table` and makes its element
 * when called.
 */
function loginViews(table: ScreenTable): LoginViews {
  return {
    // OK is the only action and runs `onOk` as it is, so closing the notice is up to whoever
    // passes it.
    locationNotice: (onOk) => (
      <AlertDialog title={NOTICE_TITLE} content={NOTICE_TEXT} actions={[{ label: 'OK', onClick: onOk }]} />
    ),
    employeeChooser: (onChoose) => <Chooser table={table} choices={EMPLOYEE_CHOICES} onChoose={onChoose} />,
    userChooser: (onChoose) => <Chooser table={table} choices={USER_CHOICES} onChoose={onChoose} />,
    // `build` runs at each call, not when the views are made, so an unopened screen costs nothing
    // here.
    screen: (choice) => table[choice].build(),
  };
}

/**
 * The tick follows `checked` from the props, so it changes only once the state has taken the new
 * value. MUI passes that value as the second argument, which is why the event is ignored.
 */
function RememberBox(props: { checked: boolean; onChange: (checked: boolean) => void }): ReactNode {
  return (
    <FormControlLabel
      control={<Checkbox checked={props.checked} onChange={(_e, checked) => props.onChange(checked)} />}
      label="Remember me"
      slotProps={{ typography: { sx: { fontSize: fontPx(14) } } }}
    />
  );
}

// A submit button: Enter in a field (the keyboard's "Go") presses it, once per press.
function LoginButton(): ReactNode {
  // There is no click handler: a press goes through the surrounding form's submit event, the same
  // path as Enter, so a login is not started twice.
  return (
    <Button
      type="submit"
      variant="contained"
      sx={{ minWidth: 100, minHeight: 50, fontSize: fontPx(14), textTransform: 'none', alignSelf: 'center' }}
    >
      Login
    </Button>
  );
}

/**
 * An outlined text field. Built from its parts rather than the toolkit's TextField, which brings the
 * whole select and menu machinery into the first load.
 */
function LoginField(props: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  type?: 'password';
  autoComplete?: string;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  /**
   * Required, so each field states what its on-screen Enter key should show. It is a hint for the
   * label and does not itself change what the key does.
   */
  enterKeyHint: 'go' | 'next';
  inputRef?: Ref<HTMLInputElement>;
}): ReactNode {
  // Ties the label to its input, so a tap on the label focuses the field. The id must be unique
  // per field, as the user tab shows two at once.
  const id = useId();
  const size = { fontSize: fontPx(16) };
  return (
    <FormControl variant="outlined" margin="dense" fullWidth>
      <InputLabel htmlFor={id} sx={size}>
        {props.label}
      </InputLabel>
      <OutlinedInput
        id={id}
        label={props.label}
        type={props.type ?? 'text'}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
        autoComplete={props.autoComplete}
        inputRef={props.inputRef}
        inputProps={{ inputMode: props.inputMode, enterKeyHint: props.enterKeyHint }}
        sx={{ '& .MuiInputBase-input': size }}
      />
    </FormControl>
  );
}

function LoginForm(props: { onSubmit: () => void; children: ReactNode }): ReactNode {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e: FormEvent) => {
        // Without this the browser would send the form itself and load a page, losing the running
        // app.
        e.preventDefault();
        props.onSubmit();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      {props.children}
    </Box>
  );
}

/**
 * The home screen and the bottom of the stack: employee or user login. `early` is the page's own
 * form, in use until this page is committed, which then takes over what was typed and pressed.
 */
export function LoginPage({ early = null }: { early?: FirstFrame | null }): ReactNode {
  const nav = useNavigator();
  const table = useScreenTable();
  // The initialiser runs on mount only, so the state object and later renders share one set of
  // views, made from the table of the first render.
  const [views] = useState(() => loginViews(table));
  const [s, state] = useScreenState<LoginPageSnapshot, LoginPageState>(
    () => new LoginPageState(nav, views, undefined, early?.peek() ?? null),
  );
  // Attached to the activation code field only, so it is null while the user tab shows; hence the
  // `?.` at the focus call.
  const codeRef = useRef<HTMLInputElement>(null);
  // In the commit, before the frame is painted: nothing done on the form meanwhile is lost.
  useLayoutEffect(() => {
    // VantrelApp takes the first frame in a layout effect as well. React runs a child's layout
    // effects before its parent's, so in a shared commit this page gets the form first. When there
    // is nothing to take, the state keeps what the peek gave it.
    const taken = early?.take();
    if (!taken) return;
    state.handOver(taken);
    if (taken.focused) codeRef.current?.focus();
  }, [early, state]);
  const tabSx = { fontSize: fontPx(14), minHeight: 72, textTransform: 'none' };
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" color="primary">
        <Toolbar sx={{ justifyContent: 'center', minHeight: '56px !important' }}>
          <Box component="img" src={logoUrl} alt="Vantrel" sx={{ height: 40, display: 'block' }} />
        </Toolbar>
        <TabBar value={s.tab} tabs={LOGIN_TABS} onChange={(tab) => state.setTab(tab)} tabSx={tabSx} />
      </AppBar>
      <WaitingBar activity={state.activity} />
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
          <LoginForm onSubmit={() => void state.employeeLogin()}>
            <LoginField
              label="Activation Code"
              value={s.activationCode}
              onChange={(v) => state.setActivationCode(v)}
              inputMode="numeric"
              enterKeyHint="go"
              inputRef={codeRef}
            />
            <RememberBox checked={s.remember} onChange={(v) => state.setRemember(v)} />
            <LoginButton />
          </LoginForm>
        ) : (
          <LoginForm onSubmit={() => void state.userLogin()}>
            <LoginField
              label="Username"
              value={s.username}
              onChange={(v) => state.setUsername(v)}
              autoComplete="username"
              enterKeyHint="next"
            />
            <LoginField
              label="Password"
              type="password"
              value={s.password}
              onChange={(v) => state.setPassword(v)}
              autoComplete="current-password"
              enterKeyHint="go"
            />
            <RememberBox checked={s.remember} onChange={(v) => state.setRemember(v)} />
            <LoginButton />
          </LoginForm>
        )}
      </Box>
    </Box>
  );
}
