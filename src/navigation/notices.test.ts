import { describe, expect, it } from 'vitest';
import { createNavigation } from './navigation';
import type { ScreenStack } from './screen_stack';

function setUp() {
  const { stack, notices } = createNavigation();
  stack.replaceAll('root');
  const shown = () => notices.getSnapshot()?.text ?? null;
  return { stack, notices, shown };
}

describe('a notice belongs to its moment', () => {
  it.each<[string, (stack: ScreenStack) => void, boolean]>([
    ['a screen is pushed over the one that showed it', (stack) => void stack.push('settings'), true],
    ['the screen that showed it is closed', (stack) => stack.pop(), true],
    ['a dialog opens over its screen', (stack) => void stack.showDialog('dialog'), false],
  ])('when %s, closes: %s', (_moment, act, closes) => {
    const { stack, notices, shown } = setUp();
    void stack.push('page');
    notices.show('感谢反馈，我们会尽快处理');
    act(stack);
    expect(shown()).toBe(closes ? null : '感谢反馈，我们会尽快处理');
  });

  it('a notice shown on the root stays while its tab shows', () => {
    const { stack, notices, shown } = setUp();
    notices.show('已删除');
    void stack.showDialog('dialog');
    stack.pop();
    expect(shown()).toBe('已删除');
  });

  it('a validation notice closes when its own input changes, and only then', () => {
    const { notices, shown } = setUp();
    notices.show('请先输入你的反馈内容', { about: 'feedback' });
    notices.inputChanged('style');
    expect(shown()).toBe('请先输入你的反馈内容');
    notices.inputChanged('feedback');
    expect(shown()).toBeNull();
  });

  it('an input change leaves a later notice about something else alone', () => {
    const { notices, shown } = setUp();
    notices.show('请输入视频描述', { about: 'description' });
    notices.show('生成失败：Exception: boom');
    notices.inputChanged('description');
    expect(shown()).toBe('生成失败：Exception: boom');
  });
});
