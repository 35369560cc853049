// Who and what the demo hospital holds: its doctors, groups, tags, and the words its records are made of.

export const DEMO_PASSWORD = 'tarvik-demo'
export const HOSPITAL = '示范医院'

export const DOCTORS = [
  { nickname: '王医生', department: '心内科' },
  { nickname: '李医生', department: '心内科' },
  { nickname: '张医生', department: '心内科' },
  { nickname: '刘医生', department: '心内科' },
  { nickname: '陈医生', department: '呼吸内科' },
  { nickname: '赵医生', department: '呼吸内科' },
] as const

/** Members by their place in DOCTORS, the leader first; 1, 3 and 4 are in two groups. */
export const GROUPS = [
  { name: '心内一组', description: '冠心病、心力衰竭', members: [0, 1, 2, 3], patients: 15 },
  { name: '心内二组', description: '心律失常、高血压', members: [3, 1, 4], patients: 12 },
  { name: '呼吸一组', description: '肺部感染、慢阻肺', members: [5, 4, 2], patients: 13 },
] as const

/** In colours of the app's tag palette, as a member choosing them would. */
export const TAGS = [
  { text: '重点关注', color: '#D9001B' },
  { text: '新入院', color: '#1D66C4' },
  { text: '术后', color: '#B3477A' },
  { text: '糖尿病', color: '#C43D10' },
  { text: '待出院', color: '#067A38' },
] as const

export const SURNAMES = '张王李赵刘陈杨黄周吴徐孙马朱胡郭何林罗高'.split('')
export const GIVEN = ['建国', '秀英', '志强', '桂兰', '海燕', '文华', '国平', '丽娟', '德明', '淑珍', '晓东', '玉梅', '永刚', '春华', '振宇', '慧敏']

export const DIAGNOSES: Record<string, string[]> = {
  心内一组: ['冠状动脉粥样硬化性心脏病', '急性非ST段抬高型心肌梗死', '慢性心力衰竭急性加重', '不稳定型心绞痛', '扩张型心肌病', 'PCI术后'],
  心内二组: ['阵发性心房颤动', '原发性高血压3级', '病态窦房结综合征', '室性早搏', '高血压急症', '永久起搏器植入术后'],
  呼吸一组: ['社区获得性肺炎', '慢性阻塞性肺疾病急性加重', '支气管哮喘急性发作', '肺栓塞', '支气管扩张伴感染', '胸腔积液待查'],
}

export const ALLERGIES = ['', '', '', '青霉素过敏', '磺胺类过敏', '碘造影剂过敏']

/** Log texts; {name} is the patient's name. */
export const LOG_TEXTS: Record<'LOW' | 'MEDIUM' | 'HIGH', string[]> = {
  LOW: [
    '查房：{name}神志清，精神可，饮食睡眠可，二便正常，继续当前治疗。',
    '{name}今日生命体征平稳，无特殊不适。',
    '已向{name}及家属交代病情及注意事项，家属表示理解。',
    '{name}要求明日复印病历，已告知办理流程。',
    '{name}血常规、肝肾功能结果已回，未见明显异常。',
  ],
  MEDIUM: [
    '{name}复查心电图，请明早查房时一并评估。',
    '{name}血钾3.3 mmol/L，已予口服补钾，明日复查电解质。',
    '{name}夜间睡眠差，已予助眠药物，注意观察。',
    '{name}今日调整降压方案，请关注血压变化，每4小时测一次。',
    '{name}痰培养结果待回，暂维持当前抗感染方案。',
    '{name}需预约心脏超声，请联系超声科。',
    '{name}血糖控制欠佳，请内分泌科会诊。',
  ],
  HIGH: [
    '{name}突发胸痛，心电图示ST段改变，已通知上级医生，请立即评估！',
    '{name}血氧饱和度降至88%，已予高流量吸氧，请尽快查看。',
    '{name}肌钙蛋白明显升高，需急查冠脉造影，请联系导管室。',
    '{name}血压180/110 mmHg，已予静脉降压，30分钟后复测。',
    '{name}出现呼吸困难加重，请评估是否转入监护室。',
  ],
}

export const MATTERS = ['复查血常规', '心脏超声', '冠脉造影', '胸部CT', '拆线换药', '出院前谈话', '肺功能检查', '动态心电图']

/** The colours of the generated attachment images. */
export const IMAGE_COLOURS: [number, number, number][] = [[197, 202, 233], [178, 223, 219], [255, 224, 178], [248, 187, 208], [207, 216, 220]]
