// The first frame's stylesheet, written into index.html by the build (scripts/first_frame.mjs):
// the login page's bar, logo, tab labels and employee form as the app will draw them, in the
// theme's own colours (app/ui/colors.ts, handed in by the build). Sizes follow the stored text-size
// modifier (--vantrel-font-modifier) and the app's 1.2 text scale.
import type { colors as themeColors } from '../ui/colors';

// An outlined field's rest border and label colour: the toolkit's own defaults.
const FIELD_BORDER = 'rgba(0, 0, 0, 0.23)';
const FIELD_LABEL = 'rgba(0, 0, 0, 0.6)';

/** A font size of `base` px, with the modifier added and scaled as the app scales its texts. */
const scaled = (base: number) => `calc((${base}px + var(--vantrel-font-modifier, 0) * 1px) * 1.2)`;

export function firstFrameCss(colors: typeof themeColors): string {
  return `
      html,
      body {
        margin: 0;
        background: ${colors.surface};
      }
      .vantrel-first-frame {
        height: 128px;
        background: ${colors.primary};
        box-shadow:
          0 2px 4px -1px rgba(0, 0, 0, 0.2),
          0 4px 5px 0 rgba(0, 0, 0, 0.14);
      }
      .vantrel-first-frame img {
        display: block;
        height: 40px;
        margin: 0 auto;
        padding-top: 8px;
      }
      .vantrel-first-frame-tabs {
        display: flex;
        height: 72px;
        margin-top: 8px;
        font:
          500 ${scaled(14)} Roboto,
          sans-serif;
      }
      .vantrel-first-frame-tabs span {
        flex: 1;
        display: flex;
        align-items: flex-end;
        justify-content: center;
        padding-bottom: 12px;
        color: ${colors.black54};
      }
      .vantrel-first-frame-tabs span:first-child {
        color: ${colors.white};
        border-bottom: 2px solid ${colors.white};
      }
      /* The employee form, usable before the app: what is typed and pressed here is handed over. */
      .vantrel-first-form {
        display: flex;
        flex-direction: column;
        gap: 8px;
        padding: 16px;
        font:
          400 ${scaled(16)} Roboto,
          sans-serif;
      }
      .vantrel-first-form .field {
        position: relative;
        margin: 8px 0 4px;
      }
      .vantrel-first-form input[name='activationCode'] {
        box-sizing: border-box;
        width: 100%;
        height: 56px;
        padding: 16.5px 14px;
        font: inherit;
        border: 1px solid ${FIELD_BORDER};
        border-radius: 4px;
        background: transparent;
      }
      .vantrel-first-form input[name='activationCode']:focus {
        outline: none;
        border: 2px solid ${colors.primary};
        padding: 15.5px 13px;
      }
      .vantrel-first-form .field span {
        position: absolute;
        left: 14px;
        top: 16px;
        color: ${FIELD_LABEL};
        pointer-events: none;
        transform-origin: left top;
        transition: transform 0.2s;
      }
      .vantrel-first-form input:focus + span,
      .vantrel-first-form input:not(:placeholder-shown) + span {
        transform: translate(-4px, -25px) scale(0.75);
        background: ${colors.surface};
        padding: 0 4px;
      }
      .vantrel-first-form input:focus + span {
        color: ${colors.primary};
      }
      .vantrel-first-form .remember {
        display: flex;
        align-items: center;
        gap: 9px;
        padding-left: 2px;
        font-size: ${scaled(14)};
      }
      .vantrel-first-form .remember input {
        width: 18px;
        height: 18px;
        margin: 12px;
        accent-color: ${colors.primary};
      }
      .vantrel-first-form button {
        align-self: center;
        min-width: 100px;
        min-height: 50px;
        padding: 6px 16px;
        border: 0;
        border-radius: 4px;
        background: ${colors.secondary};
        color: ${colors.white};
        font:
          500 ${scaled(14)} Roboto,
          sans-serif;
        box-shadow:
          0 3px 1px -2px rgba(0, 0, 0, 0.2),
          0 2px 2px 0 rgba(0, 0, 0, 0.14);
      }
    `;
}
