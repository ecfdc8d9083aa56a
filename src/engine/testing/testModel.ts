// A Model made in the test: scripted replies and judge answers, every request recorded.
import type { JudgeRequest, Model, ModelReply, ReplyRequest } from '../../model';

export type ReplyScript = (request: ReplyRequest, index: number) => string | ModelReply | Promise<string | ModelReply>;
export type JudgeScript = (request: JudgeRequest, index: number) => string | Promise<string>;

export interface TestModel extends Model {
  replies: ReplyRequest[];
  judges: JudgeRequest[];
}

const LABEL = '测试模型';

/** A model without judge unless a judge script is given; a text reply becomes a ModelReply. */
export function testModel(
  options: { reply?: ReplyScript; judge?: JudgeScript; modelName?: string; windowOverride?: number | null } = {},
): TestModel {
  const replies: ReplyRequest[] = [];
  const judges: JudgeRequest[] = [];
  const script = options.reply ?? (() => '好的。');
  const model: TestModel = {
    id: 'deepseek',
    label: LABEL,
    demo: false,
    ...(options.modelName !== undefined ? { modelName: options.modelName } : {}),
    windowOverride: options.windowOverride ?? null,
    replies,
    judges,
    async reply(request) {
      replies.push(request);
      const answer = await script(request, replies.length - 1);
      return typeof answer === 'string' ? { text: answer, modelLabel: LABEL } : answer;
    },
  };
  const judge = options.judge;
  if (judge) {
    model.judge = async (request) => {
      judges.push(request);
      return { raw: await judge(request, judges.length - 1) };
    };
  }
  return model;
}

/** The same model, with its reply and judge requests recorded. */
export function recording(model: Model): TestModel {
  const replies: ReplyRequest[] = [];
  const judges: JudgeRequest[] = [];
  const wrapped: TestModel = {
    ...model,
    replies,
    judges,
    reply: (request) => {
      replies.push(request);
      return model.reply(request);
    },
  };
  const judge = model.judge;
  if (judge) {
    wrapped.judge = (request) => {
      judges.push(request);
      return judge.call(model, request);
    };
  }
  return wrapped;
}
