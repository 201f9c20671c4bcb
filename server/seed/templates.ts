// Dubbing templates of our own: a title drawn into the video, a short description and the
// scripts the user can read aloud. The first script is also spoken in the template itself.

export interface TemplateSeed {
  category: string;
  title: string;
  desc: string;
  scripts: string[];
}

export const TEMPLATES: TemplateSeed[] = [
  {
    category: "hot",
    title: "打工人的一天",
    desc: "早八晚六的真实写照",
    scripts: [
      "闹钟响了三遍，我终于从床上弹了起来。",
      "咖啡续命，工位报到，今天也要元气满满！",
      "下班铃一响，我就是这条街最靓的仔。",
    ],
  },
  {
    category: "hot",
    title: "周末宅家计划",
    desc: "一个人的快乐时光",
    scripts: ["周末的正确打开方式：睡到自然醒。", "外卖到了，剧也追上了，完美的一天。"],
  },
  {
    category: "hot",
    title: "减肥第一天",
    desc: "先立个小目标",
    scripts: ["从今天起，我要管住嘴迈开腿！", "就吃一口，明天再开始减也不迟吧。"],
  },
  {
    category: "hot",
    title: "假期余额不足",
    desc: "快乐总是短暂的",
    scripts: ["七天假期眨眼就没了，我还没玩够呢。", "收拾心情，明天又是崭新的一周。"],
  },
  {
    category: "hot",
    title: "今日份好心情",
    desc: "把快乐分享给你",
    scripts: ["阳光正好，微风不燥，心情美美哒。", "遇见的每个人都在对我笑。"],
  },
  {
    category: "hot",
    title: "学生党的期末",
    desc: "临时抱佛脚现场",
    scripts: ["书到用时方恨少，考前一夜背到老。", "老师，这道题我上课真的听过！"],
  },
  {
    category: "hot",
    title: "旅行说走就走",
    desc: "背上包就出发",
    scripts: ["买张车票，去看看没见过的风景。", "山川湖海，都在等我去打卡。"],
  },
  {
    category: "hot",
    title: "家乡的味道",
    desc: "一口就想家",
    scripts: ["妈妈做的红烧肉，是世上最好吃的菜。", "走得再远，也忘不了家乡那碗面。"],
  },

  {
    category: "funny",
    title: "我的钱包在哭泣",
    desc: "月底的真实心声",
    scripts: ["月初我是富翁，月底我是负翁。", "钱包说：求求你别再买了。"],
  },
  {
    category: "funny",
    title: "程序员的日常",
    desc: "代码和头发的战争",
    scripts: ["这个需求很简单，明天就能上线。", "我的代码没有问题，一定是电脑的问题。"],
  },
  {
    category: "funny",
    title: "相亲现场",
    desc: "尴尬又好笑的对话",
    scripts: ["你好，请问你平时有什么爱好？", "我最大的爱好，就是和你一起吃饭。"],
  },
  {
    category: "funny",
    title: "老板来了",
    desc: "摸鱼被抓包",
    scripts: ["我没有在摸鱼，我在思考人生。", "老板您来得正好，我刚想找您汇报工作。"],
  },
  {
    category: "funny",
    title: "妈妈的唠叨",
    desc: "全国妈妈统一台词",
    scripts: ["都几点了还不睡，手机能当饭吃吗？", "你看看别人家的孩子。"],
  },
  {
    category: "funny",
    title: "健身房初体验",
    desc: "一秒变猛男",
    scripts: ["教练，我觉得我今天的状态特别好。", "第二天，我连楼梯都下不去了。"],
  },
  {
    category: "funny",
    title: "猜猜我是谁",
    desc: "声音模仿秀",
    scripts: ["喂，是我呀，听不出来我是谁了吗？", "我给你三次机会，猜错了要请我喝奶茶。"],
  },

  {
    category: "love",
    title: "给未来的自己",
    desc: "写一封温柔的信",
    scripts: ["亲爱的自己，愿你被这个世界温柔以待。", "不管走多远，都别忘了当初出发的理由。"],
  },
  {
    category: "love",
    title: "谢谢你陪着我",
    desc: "平凡日子里的感动",
    scripts: ["谢谢你，在我最难的时候没有离开。", "有你在，再普通的日子也会发光。"],
  },
  {
    category: "love",
    title: "想念的人",
    desc: "把思念说出来",
    scripts: ["今晚的月亮很圆，我又想起了你。", "如果可以，真想回到我们初遇的那天。"],
  },
  {
    category: "love",
    title: "致我的好朋友",
    desc: "友谊地久天长",
    scripts: ["认识你十年了，你还是那个最懂我的人。", "以后的路，我们也要一起走。"],
  },
  {
    category: "love",
    title: "爸爸的背影",
    desc: "沉默而深沉的爱",
    scripts: ["小时候觉得爸爸什么都会，长大了才知道他也会累。", "爸爸，辛苦了，这次换我来保护你。"],
  },
  {
    category: "love",
    title: "下雨天的心事",
    desc: "一个人听雨",
    scripts: ["窗外下着雨，心里也湿漉漉的。", "雨停了，天总会晴的。"],
  },
  {
    category: "love",
    title: "晚安，世界",
    desc: "睡前的小温柔",
    scripts: ["今天辛苦了，放下手机，好好睡一觉吧。", "愿你做个好梦，明天醒来一切都好。"],
  },

  {
    category: "spring",
    title: "新年快乐",
    desc: "给你拜年啦",
    scripts: ["新年到，祝你万事如意，心想事成！", "恭喜发财，红包拿来！"],
  },
  {
    category: "spring",
    title: "回家过年",
    desc: "春运路上的期待",
    scripts: ["不管多远，过年一定要回家。", "一进门，满屋子都是饺子的香味。"],
  },
  {
    category: "spring",
    title: "除夕守岁",
    desc: "一家人在一起",
    scripts: ["鞭炮声声辞旧岁，一家团圆迎新春。", "零点的钟声响起，新的一年开始啦。"],
  },
  {
    category: "midautumn",
    title: "中秋团圆",
    desc: "月圆人团圆",
    scripts: ["但愿人长久，千里共婵娟。", "中秋快乐，愿你和家人团团圆圆。"],
  },
  {
    category: "midautumn",
    title: "月饼大测评",
    desc: "五仁还是蛋黄",
    scripts: ["今年的月饼，你站五仁还是蛋黄？", "我宣布，蛋黄莲蓉才是永远的神。"],
  },
  {
    category: "midautumn",
    title: "赏月时光",
    desc: "抬头看看月亮",
    scripts: ["今晚的月亮格外亮，你看到了吗？", "月亮替我，把祝福送到你身边。"],
  },
  {
    category: "birthday",
    title: "生日快乐",
    desc: "送你一份祝福",
    scripts: ["祝你生日快乐，每一天都开开心心！", "又长大一岁，愿你永远年轻。"],
  },
  {
    category: "birthday",
    title: "许个愿吧",
    desc: "吹蜡烛的瞬间",
    scripts: ["闭上眼睛，许一个最美的愿望。", "愿望说出来就不灵了，我偷偷告诉你。"],
  },
  {
    category: "birthday",
    title: "给妈妈的生日祝福",
    desc: "妈妈我爱你",
    scripts: ["妈妈，生日快乐，您辛苦了！", "愿时光慢一点，让您永远年轻漂亮。"],
  },

  {
    category: "pets",
    title: "喵星人的独白",
    desc: "猫主子的内心戏",
    scripts: ["铲屎官，今天的小鱼干准备好了吗？", "本喵心情好，才让你摸一下。"],
  },
  {
    category: "pets",
    title: "狗狗等你回家",
    desc: "最忠诚的陪伴",
    scripts: ["你终于回来了，我等了你一整天！", "快看我快看我，我今天超乖的。"],
  },
  {
    category: "pets",
    title: "仓鼠的午餐",
    desc: "腮帮子塞得满满的",
    scripts: ["这颗瓜子是我的，那颗也是我的。", "吃饱了就睡，睡醒了再吃。"],
  },
  {
    category: "pets",
    title: "鹦鹉学说话",
    desc: "会聊天的小鸟",
    scripts: ["你好你好，欢迎光临！", "主人主人，我要吃苹果。"],
  },
  {
    category: "pets",
    title: "兔子的一天",
    desc: "软萌小可爱",
    scripts: ["胡萝卜是我一生的挚爱。", "竖起耳朵，听听谁在叫我。"],
  },

  {
    category: "food",
    title: "深夜食堂",
    desc: "一碗热汤面",
    scripts: ["深夜饿了，来一碗热腾腾的汤面吧。", "吃饱了，什么烦恼都没有了。"],
  },
  {
    category: "food",
    title: "火锅走起",
    desc: "没有什么是一顿火锅解决不了的",
    scripts: ["毛肚七上八下，刚刚好。", "麻辣锅底配冰可乐，人间值得。"],
  },
  {
    category: "food",
    title: "早餐打卡",
    desc: "元气满满的早晨",
    scripts: ["豆浆油条配包子，这才是中国式早餐。", "吃好早餐，一天都有精神。"],
  },
  {
    category: "food",
    title: "奶茶续命",
    desc: "三分糖去冰",
    scripts: ["今天的奶茶，是三分糖还是全糖？", "一杯奶茶下肚，快乐加倍。"],
  },
];
