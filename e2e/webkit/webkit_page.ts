// One MiniBrowser session at a phone viewport, with the few steps the WebKit journeys take:
// find by text, tap, type, pick a file through the page's own file input, and the screen checks
// (axe-core, text overflow at 320/360/390 px, screenshots kept under test-results/webkit/).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { By, Key, type WebDriver, type WebElement } from 'selenium-webdriver';
import { overflowsInPage, type Overflow } from '../harness/overflows';
import { appUrl } from '../harness/run_env';
import type { WebKitDriverService } from './webkit_driver';
import { phonePath } from './phone_server';
import { within } from './processes';

const phoneWidths = [320, 360, 390] as const;
const PHONE = { width: 390, height: 844 };
const POLL_MS = 100;
const WAIT_MS = 15_000;
/** Limits of the steps that open a session (a loaded machine is slow, a hung browser never answers). */
const STEP_MS = 10_000;
const LOAD_MS = 20_000;
const OPEN_ATTEMPTS = 3;
const axeSource = readFileSync(resolve(import.meta.dirname, '../../node_modules/axe-core/axe.min.js'), 'utf8');
export const shotsDir = resolve(import.meta.dirname, '../../test-results/webkit');

export interface PickedFile {
  name: string;
  type: string;
  bytes: Buffer;
}

/** XPath literal for any text (quotes of both kinds). */
function literal(text: string): string {
  if (!text.includes("'")) return `'${text}'`;
  return `concat(${text.split("'").map((part) => `'${part}'`).join(`, "'", `)})`;
}

export interface ControlScope {
  /** An XPath the control lies in, e.g. "//nav[@aria-label='主导航']". */
  within?: string;
  exact?: boolean;
}

export class WebKitPage {
  private constructor(
    readonly driver: WebDriver,
    readonly name: string,
    private readonly folder: string,
    private readonly service: WebKitDriverService,
  ) {}

  /** A fresh session showing the phone frame; a start that fails or hangs is ended and tried again. */
  static async open(service: WebKitDriverService, testName: string): Promise<WebKitPage> {
    const folder = join(shotsDir, testName.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 80));
    mkdirSync(folder, { recursive: true });
    const failures: string[] = [];
    for (let attempt = 1; attempt <= OPEN_ATTEMPTS; attempt++) {
      try {
        const page = new WebKitPage(await service.session(), testName, folder, service);
        await page.showPhone();
        return page;
      } catch (error) {
        failures.push(`attempt ${attempt}: ${(error as Error).message}`);
        console.warn(`WebKit session for "${testName}" did not open (${failures.at(-1)}); killing the browser and the driver`);
        // Killing the browser and the driver ends the attempt whatever state it hung in.
        await service.restart();
      }
    }
    throw new Error(`No WebKit session could be opened:\n${failures.join('\n')}`);
  }

  /** One WebDriver command, failing with `what` once it has taken longer than `limitMs`. */
  private step<T>(what: string, work: () => Promise<T>, limitMs = STEP_MS): Promise<T> {
    return within(what, limitMs, work());
  }

  /** The phone page in a window whose page is as tall as the phone frame, below the browser's toolbar; then into the frame. */
  private async showPhone(): Promise<void> {
    const window = this.driver.manage().window();
    await this.step('sizing the window', () => window.setRect({ width: 600, height: PHONE.height + 200 }));
    await this.step('loading the phone page', () => this.driver.get(appUrl() + phonePath), LOAD_MS);
    const inner = await this.step('reading the page height', () => this.driver.executeScript<number>('return innerHeight'));
    const toolbar = PHONE.height + 200 - inner;
    await this.step('fitting the window', () => window.setRect({ width: 600, height: PHONE.height + toolbar }));
    await this.step('entering the phone frame', () => this.intoFrame());
  }

  private frame(): Promise<WebElement> {
    return this.driver.findElement(By.id('phone'));
  }

  /** Back into the app's frame, where every step of a journey runs. */
  private async intoFrame(): Promise<void> {
    await this.driver.switchTo().defaultContent();
    await this.driver.switchTo().frame(await this.frame());
  }

  /** Runs `work` on the phone page around the frame, then goes back into the frame. */
  private async outside<T>(work: () => Promise<T>): Promise<T> {
    await this.driver.switchTo().defaultContent();
    try {
      return await work();
    } finally {
      await this.intoFrame();
    }
  }

  /** Makes the app's viewport `width` x 844 CSS pixels. */
  async resize(width: number): Promise<void> {
    await this.outside(() => this.driver.executeScript('document.getElementById("phone").style.width = arguments[0] + "px"', width));
    await this.until(async () => (await this.driver.executeScript<number>('return innerWidth')) === width, `viewport ${width} px wide`);
  }

  /** Ends the session; returns once its browser is gone. */
  async close(): Promise<void> {
    await this.service.endSession(this.driver);
  }

  /** Opens `url` in the phone frame and waits for it to load. */
  async goto(url: string): Promise<void> {
    await this.outside(() =>
      this.driver.executeScript(
        `return new Promise((loaded) => { const frame = document.getElementById('phone'); frame.onload = () => loaded(); frame.src = arguments[0]; })`,
        url,
      ),
    );
  }

  run<T>(script: string | ((...args: never[]) => unknown), ...args: unknown[]): Promise<T> {
    return this.driver.executeScript<T>(script, ...args);
  }

  /** Polls until `check` holds, failing with `what` after the limit. */
  async until(check: () => Promise<boolean>, what: string, limitMs = WAIT_MS): Promise<void> {
    const until = Date.now() + limitMs;
    for (;;) {
      try {
        if (await check()) return;
      } catch {
        // the page is between two states
      }
      if (Date.now() > until) throw new Error(`Timed out after ${limitMs} ms waiting for ${what}`);
      await new Promise((done) => setTimeout(done, POLL_MS));
    }
  }

  text(): Promise<string> {
    return this.run<string>('return document.body.innerText');
  }

  async waitForText(text: string, limitMs = WAIT_MS): Promise<void> {
    await this.until(async () => (await this.text()).includes(text), `the text "${text}"`, limitMs).catch(async (error: Error) => {
      throw new Error(`${error.message}; notice: "${await this.notice()}"`);
    });
  }

  async waitForNoText(text: string, limitMs = WAIT_MS): Promise<void> {
    await this.until(async () => !(await this.text()).includes(text), `"${text}" to go`, limitMs);
  }

  /** The one shown notice (role alert), or '' when none. */
  notice(): Promise<string> {
    return this.run<string>("return [...document.querySelectorAll('[role=alert]')].map((e) => e.innerText.trim()).filter(Boolean).join(' | ')");
  }

  async waitForNotice(text: string): Promise<void> {
    await this.until(async () => (await this.notice()) === text, `the notice "${text}" (shown: "${await this.notice()}")`);
  }

  /**
   * The shown control whose accessible name or text holds `name` (is `name`, when `exact`), inside
   * the XPath `within`: the deepest of the candidates.
   */
  async control(name: string, { within = '', exact = false }: ControlScope = {}): Promise<WebElement> {
    const clickable = "(self::button or self::a or @role='button' or @role='radio' or @role='tab' or @role='switch' or @role='menuitem')";
    const named = exact
      ? `(normalize-space(.) = ${literal(name)} or @aria-label = ${literal(name)})`
      : `(contains(normalize-space(.), ${literal(name)}) or contains(@aria-label, ${literal(name)}))`;
    const xpath = `${within}//*[${clickable} and ${named}]`;
    let found: WebElement | undefined;
    await this.until(async () => {
      const all = await this.driver.findElements(By.xpath(xpath));
      const shown: WebElement[] = [];
      for (const element of all) if (await element.isDisplayed()) shown.push(element);
      found = shown.at(-1);
      return found !== undefined;
    }, `a control named "${name}"`);
    return found!;
  }

  /** A tap: WebDriver's pointer on the control, scrolled into view; again while something still covers it (a screen sliding in). */
  async tap(name: string, scope: ControlScope = {}): Promise<void> {
    // A pointer on a screen still sliding in lands where the control was, not where it is.
    await this.settled();
    await this.until(async () => {
      const control = await this.control(name, scope);
      await this.run((element: HTMLElement) => element.scrollIntoView({ block: 'nearest' }), control);
      await control.click();
      return true;
    }, `a tap on "${name}"`);
  }

  /** Types into the field labelled `label`, once it is there: a sliding screen draws its body after its bars. */
  async type(label: string, text: string): Promise<void> {
    const xpath = `//*[(self::textarea or self::input) and @aria-label=${literal(label)}]`;
    let box: WebElement | undefined;
    await this.until(async () => {
      box = (await this.driver.findElements(By.xpath(xpath))).at(-1);
      return box !== undefined;
    }, `a field labelled "${label}"`);
    if (box === undefined) return;
    await this.run((element: HTMLElement) => element.focus(), box);
    await box.sendKeys(Key.END, text);
  }

  /**
   * Taps `opener`, which opens the system chooser through a file input, and picks `file` there as
   * a person would: the input gets the file and its change event. The chooser itself never opens.
   */
  async pick(opener: string, file: PickedFile): Promise<void> {
    await this.run(() => {
      const proto = HTMLElement.prototype;
      const click = Object.getOwnPropertyDescriptor(proto, 'click')!.value as (this: HTMLElement) => void;
      proto.click = function (this: HTMLElement) {
        if (!(this instanceof HTMLInputElement) || this.type !== 'file') return click.call(this);
        (window as unknown as { chooser: HTMLInputElement }).chooser = this;
        proto.click = click;
      };
    });
    await this.tap(opener);
    await this.until(() => this.run<boolean>('return window.chooser instanceof HTMLInputElement'), 'the file input');
    await this.run(
      (base64: string, name: string, type: string) => {
        const holder = window as unknown as { chooser?: HTMLInputElement };
        const input = holder.chooser!;
        delete holder.chooser;
        const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
        const transfer = new DataTransfer();
        transfer.items.add(new File([bytes], name, { type }));
        input.files = transfer.files;
        input.dispatchEvent(new Event('change', { bubbles: true }));
      },
      file.bytes.toString('base64'),
      file.name,
      file.type,
    );
  }

  /** Two frames after every finite animation has ended. */
  async settled(): Promise<void> {
    await this.until(
      () =>
        this.run<boolean>(
          "return document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity).length === 0",
        ),
      'animations to end',
    );
    await this.run('return new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))');
  }

  /** The checks every screen gets: axe-core, then at each phone width a screenshot and the overflow check. */
  async shot(name: string): Promise<void> {
    await this.settled();
    const serious = await this.run<string[]>(`
      if (!window.axe) { ${axeSource} }
      return window.axe.run(document, { resultTypes: ['violations'] }).then((results) => results.violations
        .filter((v) => v.impact === 'critical' || v.impact === 'serious')
        .map((v) => v.impact + ' ' + v.id + ': ' + v.help + ' (' + v.nodes.slice(0, 4).map((n) => n.target.join(' ')).join(' | ') + ')'));`);
    if (serious.length > 0) throw new Error(`axe-core on ${name}:\n${serious.join('\n')}`);
    try {
      for (const width of phoneWidths) {
        await this.resize(width);
        await this.settled();
        const picture = await this.outside(() => this.driver.takeScreenshot());
        writeFileSync(join(this.folder, `${name}-${width}.png`), Buffer.from(picture, 'base64'));
        const overflows = await this.run<Overflow[]>(overflowsInPage);
        if (overflows.length > 0) throw new Error(`text overflowing its box on ${name} at ${width} px: ${JSON.stringify(overflows)}`);
      }
    } finally {
      await this.resize(PHONE.width);
    }
    await this.settled();
  }
}
