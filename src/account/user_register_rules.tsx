// The community rules a new tea-house member agrees to before filling in the member form.
const RULES: ReadonlyArray<{ chapter: string; rules: ReadonlyArray<string | { text: string; items: readonly string[] }> }> = [
  {
    chapter: '第一章 概况',
    rules: [
      '1. Quinthollow是村民之间买卖农产品、交流乡村生活的社区，会员须遵守本规则。',
      '2. 会员发布的商品和帖子由会员本人负责，须真实、合法。',
      '3. 社区管理员有权处理违反本规则的商品和帖子。',
      '4. 本规则由社区管理员解释，修改后在社区公告。',
    ],
  },
  {
    chapter: '第二章 商品管理',
    rules: [
      '5. 上架的商品须是会员自己生产或有权出售的商品。',
      '6. 商品标题、图片和介绍须与实物一致。',
      '7. 商品价格须明码标价，不得虚抬原价。',
      '8. 生鲜商品须写明产地、规格和保存方法。',
      '9. 会员须按约定时间发货，并如实填写物流单号。',
      '10. 买家申请退款或退货时，卖家须在规定时间内处理。',
      {
        text: '11. 以下商品不得上架：',
        items: [
          '11.1 国家禁止或限制买卖的物品；',
          '11.2 来历不明的物品；',
          '11.3 假冒伪劣商品；',
          '11.4 过期、变质的食品；',
          '11.5 未经检疫的肉类；',
          '11.6 野生保护动植物及其制品；',
          '11.7 药品和医疗器械；',
          '11.8 烟草制品；',
          '11.9 虚拟货币和彩票；',
          '11.10 其他违反法律法规或公序良俗的物品。',
        ],
      },
    ],
  },
  {
    chapter: '第三章 社区发帖',
    rules: [
      '12. 帖子内容须与乡村生活、农产品或社区活动有关。',
      {
        text: '13. 帖子不得含有以下内容：',
        items: [
          '13.1 违反法律法规的内容；',
          '13.2 侮辱、诽谤他人的内容；',
          '13.3 虚假信息和谣言；',
          '13.4 未经同意公开他人隐私；',
          '13.5 与社区无关的广告；',
          '13.6 色情、暴力等不良内容。',
        ],
      },
      '14. 违反以上规则的帖子将被删除，情节严重的会员将被停止发帖。',
    ],
  },
];

/**
 * Walks RULES in array order, one section per chapter. The typeof test picks the markup: a plain
 * string becomes one paragraph, while an object such as rule 11 becomes a div holding its text and
 * then its ten items as indented-class paragraphs. Numbers like 11.10 are part of the strings, not
 * generated, so inserting a rule means renumbering the ones after it by hand. Chapter titles and
 * rule texts double as the Preact keys, so they have to stay distinct among siblings. RULES is
 * constant and the component takes no props, so it renders the same output each time.
 */
export function CommunityRules() {
  return (
    <article class="user_register-rules">
      <h2>Quinthollow商品上架及社区发帖规则</h2>
      {RULES.map((c) => (
        <section key={c.chapter}>
          <h3>{c.chapter}</h3>
          {c.rules.map((r) =>
            typeof r === 'string' ? (
              <p key={r}>{r}</p>
            ) : (
              <div key={r.text}>
                <p>{r.text}</p>
                {r.items.map((i) => (
                  <p key={i} class="user_register-sub">
                    {i}
                  </p>
                ))}
              </div>
            ),
          )}
        </section>
      ))}
    </article>
  );
}
